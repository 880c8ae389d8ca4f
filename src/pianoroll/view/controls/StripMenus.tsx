/**
 * The small menus of the header strips and the ruler's meter menu. Each opens at the pointer's
 * viewport position in the shared context-menu frame, keeps clicks on itself from reaching the
 * page (a click elsewhere closes it, through the view's outside-click closers), and lights the
 * item under the pointer. Removing items are drawn in the warning colour.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { METER_OPTIONS } from '../../../page/state';
import { contextMenuStyle } from '../../../widgets';

export interface MenuItem {
  readonly label: string;
  readonly warning?: boolean;
  readonly onSelect: () => void;
}

const WARNING_COLOR = '#e88';
const ITEM_COLOR = '#ddd';

function MenuRow({ item }: { readonly item: MenuItem }) {
  const [lit, setLit] = useState(false);
  return (
    <div
      role="menuitem"
      onMouseEnter={() => setLit(true)}
      onMouseLeave={() => setLit(false)}
      onClick={(event) => {
        event.stopPropagation();
        item.onSelect();
      }}
      style={{
        padding: '3px 10px',
        borderRadius: 3,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        color: item.warning ? WARNING_COLOR : ITEM_COLOR,
        background: lit ? 'rgba(255, 255, 255, 0.12)' : 'transparent',
      }}
    >
      {item.label}
    </div>
  );
}

export function PopupMenu(props: {
  readonly x: number;
  readonly y: number;
  readonly minWidth?: number;
  readonly testId: string;
  readonly heading?: string;
  readonly itemList: readonly (MenuItem | 'rule')[];
  /** The key and section menus close as soon as the pointer leaves them. */
  readonly onLeave?: () => void;
  readonly children?: ReactNode;
}) {
  const style: CSSProperties = {
    ...contextMenuStyle,
    left: props.x,
    top: props.y,
    minWidth: props.minWidth ?? contextMenuStyle.minWidth,
  };
  return (
    <div
      role="menu"
      data-testid={props.testId}
      style={style}
      onClick={(event) => event.stopPropagation()}
      onMouseLeave={props.onLeave}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.heading && (
        <div style={{ padding: '3px 10px', color: '#999', fontSize: 11, whiteSpace: 'nowrap' }}>
          {props.heading}
        </div>
      )}
      {props.itemList.map((item, index) =>
        item === 'rule' ? (
          <div key={`rule-${index}`} style={{ height: 1, margin: '2px 4px', background: '#555' }} />
        ) : (
          <MenuRow key={item.label} item={item} />
        ),
      )}
    </div>
  );
}

/** The ruler's meter menu: the eight meters, and the removal of the measure's own meter change. */
export function MeterMenu(props: {
  readonly x: number;
  readonly y: number;
  readonly measureNumber: number;
  readonly hasMeterChange: boolean;
  readonly onSet: (meterCount: number, meterUnit: number) => void;
  readonly onRemove: () => void;
}) {
  const itemList: (MenuItem | 'rule')[] = METER_OPTIONS.map((option) => ({
    label: option.label,
    onSelect: () => props.onSet(option.meterCount, option.meterUnit),
  }));
  if (props.hasMeterChange)
    itemList.push('rule', { label: '拍子変更を削除', warning: true, onSelect: props.onRemove });
  return (
    <PopupMenu
      x={props.x}
      y={props.y}
      minWidth={120}
      testId="meter-menu"
      heading={`小節 ${props.measureNumber} の拍子`}
      itemList={itemList}
    />
  );
}
