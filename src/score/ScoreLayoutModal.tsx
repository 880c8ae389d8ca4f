/**
 * `ScoreLayoutModal`: the dialog in which the user sets how the score is engraved (breaks, page
 * width, spacing, margins, lyric and chord-symbol sizes), which analysis labels it carries, and
 * the colour and size of each kind of label. It shows what it is given and sends every change as
 * a whole new record: layout and analysis switches go to page state, label styles to the
 * document. A label-style slider or colour picker sends once its gesture ends (release, key up,
 * the picker's final choice), so one drag makes one document edit and one undo step.
 */
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { AnalysisDisplayConfig, LabelStyleConfig } from '../model/types';
import { useT } from '../locale';
import { useEscapeClose, Z_MODAL, modalBoxBaseStyle, modalHeaderStyle } from '../widgets';
import { SCORE_BREAKS_LIST, type ScoreLayout } from '../engraving';
import {
  CHORD_MARGIN_DESCRIPTION,
  LABEL_STYLE_KEYS,
  LABEL_STYLE_NAME_KEY,
  LAYOUT_DESCRIPTION,
  LAYOUT_TAG,
  SPACING_AND_SIZING_HEADING,
  type LabelStyleKey,
} from './scoreLayoutTexts';

/**
 * The caller owns all three records (layout, analysis switches, label styles). The dialog keeps no
 * copy of them, so a change becomes visible for good only when the caller passes the new record
 * back in.
 */
export interface ScoreLayoutModalProps {
  readonly settings: ScoreLayout;
  /**
   * Receives a complete record built from the `settings` of the latest render. Two calls made
   * before a new render both start from the same record, so the second would drop the first one's
   * field.
   */
  readonly onChange: (settings: ScoreLayout) => void;
  readonly onClose: () => void;
  /**
   * Page width in use while the score fits the screen. It is for display only and is never written
   * into `settings`; when null or left out, the stored `pageWidth` is shown instead.
   */
  readonly autoPageWidth?: number | null;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
  readonly onAnalysisDisplayConfigChange: (config: AnalysisDisplayConfig) => void;
  readonly labelStyleConfig: LabelStyleConfig;
  /**
   * Called at the end of a gesture rather than on each movement, unlike the two callbacks above,
   * which run on every slider step or click.
   */
  readonly onLabelStyleConfigChange: (config: LabelStyleConfig) => void;
}

const TEXT = '#e2e4e8';
const MUTED = '#9aa0aa';
/**
 * Marks what is chosen or adjustable: the fill and border of an active option button, and the tint
 * of the sliders.
 */
const ACCENT = '#6366f1';

/**
 * Covers the whole viewport, so every press outside the box lands on this element. The box is
 * centred across but set 40px from the top, a figure that `boxStyle.maxHeight` counts on.
 */
const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: Z_MODAL,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-start',
  paddingTop: 40,
  background: 'rgba(0, 0, 0, 0.5)',
};

/**
 * The shared modal style is spread first so that the sizes here win. The width follows the window
 * between two limits: at 1200px, 90vw is 1080 and is cut to 1000; at 1000px it is 900; at 800px it
 * is 720 and is raised to 800. The height leaves 80px free, 40 above and 40 below, and taller
 * content scrolls inside the box.
 */
const boxStyle: CSSProperties = {
  ...modalBoxBaseStyle,
  minWidth: 800,
  maxWidth: 1000,
  width: '90vw',
  maxHeight: 'calc(100vh - 80px)',
  overflowY: 'auto',
};

const sectionLabelStyle: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: '0.06em',
  textTransform: 'uppercase',
  color: TEXT,
  marginBottom: 6,
};
const descriptionStyle: CSSProperties = { fontSize: 11, color: MUTED, margin: '6px 0 2px', lineHeight: 1.4 };
const tagStyle: CSSProperties = { fontSize: 10, fontFamily: 'ui-monospace, monospace', color: '#7f8794' };

/**
 * Style for a button in a one-of-several choice. It only paints the state; callers that offer a
 * choice also set `aria-pressed` from the same comparison, and the two must stay in step.
 */
function optionButtonStyle(active: boolean): CSSProperties {
  return {
    padding: '3px 9px',
    borderRadius: 4,
    border: `1px solid ${active ? ACCENT : '#4a4f58'}`,
    background: active ? ACCENT : 'transparent',
    color: active ? '#fff' : TEXT,
    cursor: 'pointer',
    fontSize: 12,
  };
}

/**
 * Lays out one setting: heading, controls, then the explanation and the tag when they are given.
 * `dimmed` merely fades the block, so a control inside it still has to be disabled on its own, as
 * the measures-per-system slider is.
 */
function Section(props: {
  readonly label: ReactNode;
  readonly description?: ReactNode;
  readonly tag?: string;
  readonly dimmed?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <section style={{ marginBottom: 16, opacity: props.dimmed ? 0.4 : 1 }}>
      <div style={sectionLabelStyle}>{props.label}</div>
      {props.children}
      {props.description !== undefined && <div style={descriptionStyle}>{props.description}</div>}
      {props.tag !== undefined && <div style={tagStyle}>{props.tag}</div>}
    </section>
  );
}

/**
 * A controlled slider without a draft: every step of a drag calls `onChange` at once, and the
 * thumb stays where `value` puts it. `LabelStyleRow` has its own range input because it must hold
 * changes back until the gesture ends.
 */
function Slider(props: {
  readonly label?: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly disabled?: boolean;
  /**
   * Text beside the slider, formatted by the caller, since units and decimals differ: '0.25' for
   * spacing, '80%' for the chord-symbol size.
   */
  readonly shown: string;
  readonly onChange: (value: number) => void;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0' }}>
      {props.label !== undefined && <span style={{ minWidth: 70, color: TEXT }}>{props.label}</span>}
      <input
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        disabled={props.disabled}
        style={{ flex: 1, accentColor: ACCENT }}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
      <span style={{ minWidth: 44, textAlign: 'right', fontFamily: 'ui-monospace, monospace', color: TEXT }}>
        {props.shown}
      </span>
    </label>
  );
}

/**
 * The input sits inside its `label` element, so a click on the text toggles it and the text
 * becomes its accessible name. `style` is spread last and can override the defaults; the
 * label-styles heading uses this to remove the margin.
 */
function Checkbox(props: {
  readonly label: ReactNode;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly style?: CSSProperties;
}) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        margin: '4px 0',
        cursor: 'pointer',
        ...props.style,
      }}
    >
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

/**
 * One label style row: colour and size show the value being chosen and send it when the
 * gesture ends; a new value from outside replaces what is shown.
 */
function LabelStyleRow(props: {
  /**
   * Text already in the active language. It names the colour input as it stands and the slider
   * with ' size' added, so 'Lyrics' gives 'Lyrics size'.
   */
  readonly name: string;
  readonly color: string;
  readonly fontSize: number;
  readonly disabled: boolean;
  /**
   * Carries just the field that changed, either `color` or `fontSize`; the receiver has to merge
   * it into the existing style.
   */
  readonly onCommit: (change: { readonly color?: string; readonly fontSize?: number }) => void;
}) {
  // Null means that no unsent value exists and the prop is shown. With a size of 200, a drag to
  // 250 sets the draft to 250 while the document keeps 200; the release sends 250, and once 250
  // comes back as the prop the draft is cleared.
  const [draftSize, setDraftSize] = useState<number | null>(null);
  const [draftColor, setDraftColor] = useState<string | null>(null);
  const colorRef = useRef<HTMLInputElement>(null);
  // The native listener below is attached once and would otherwise keep the callback of the first
  // render. That callback spreads the label styles of that time, so choosing a colour later would
  // bring back old values for every other style. Reading through this ref, refreshed on each
  // render, gets the current one.
  const commitRef = useRef(props.onCommit);
  commitRef.current = props.onCommit;
  // Clears the draft only when the prop really changes, not at the moment of sending. The row
  // therefore goes on showing the chosen size until the new one arrives, with no flash of the old
  // value in between. An undo that alters the size clears the draft the same way.
  useEffect(() => setDraftSize(null), [props.fontSize]);
  useEffect(() => setDraftColor(null), [props.color]);
  // The picker's final choice arrives as the native change event (React's onChange is every input).
  useEffect(() => {
    const input = colorRef.current;
    if (!input) return;
    // Reads the input element instead of `draftColor`, because this closure is made on mount and
    // would see the draft as null for good.
    const onNativeChange = () => commitRef.current({ color: input.value });
    input.addEventListener('change', onNativeChange);
    // Uses the same function object that was added, which is what the browser needs in order to
    // find and remove the listener.
    return () => input.removeEventListener('change', onNativeChange);
  }, []);
  const size = draftSize ?? props.fontSize;
  // Runs on pointer up, key up and blur, so several calls may follow one gesture, and the two
  // tests keep the extra ones silent. A null draft means nothing was moved, as when Tab arrives on
  // the slider and its key up lands here. A draft equal to the prop means the drag went back to
  // its start, for example 200 to 250 to 200, which should not become a document edit.
  const commitSize = () => {
    if (draftSize !== null && draftSize !== props.fontSize) props.onCommit({ fontSize: draftSize });
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0' }}>
      <input
        ref={colorRef}
        type="color"
        aria-label={props.name}
        value={draftColor ?? props.color}
        disabled={props.disabled}
        onChange={(event) => setDraftColor(event.target.value)}
        style={{ width: 28, height: 20, padding: 0, border: 'none', background: 'transparent' }}
      />
      <span style={{ minWidth: 90 }}>{props.name}</span>
      <input
        type="range"
        aria-label={`${props.name} size`}
        min={100}
        max={405}
        step={5}
        value={size}
        disabled={props.disabled}
        style={{ flex: 1, accentColor: ACCENT }}
        onChange={(event) => setDraftSize(Number(event.target.value))}
        onPointerUp={commitSize}
        onKeyUp={commitSize}
        onBlur={commitSize}
      />
      <span style={{ minWidth: 32, textAlign: 'right', fontFamily: 'ui-monospace, monospace' }}>{size}</span>
    </div>
  );
}

/**
 * Renders from the props on each pass and derives everything else from them; the one thing it
 * remembers itself is where the last mouse press began. Changes leave through the three helpers
 * below, each of which copies its record and never alters the one it was given.
 */
function ScoreLayoutModalView(props: ScoreLayoutModalProps) {
  const t = useT();
  const text = t.scoreLayout;
  const { settings, onChange, onClose, analysisDisplayConfig: analysis, labelStyleConfig } = props;
  // The type parameter ties the value to its key, so `set('breaks', 4)` does not compile.
  // `set('lyricSize', 4.5)` sends the current settings with that one field replaced.
  const set = <K extends keyof ScoreLayout>(key: K, value: ScoreLayout[K]) =>
    onChange({ ...settings, [key]: value });
  const setAnalysis = <K extends keyof AnalysisDisplayConfig>(key: K, value: AnalysisDisplayConfig[K]) =>
    props.onAnalysisDisplayConfigChange({ ...analysis, [key]: value });
  // Merges on two levels. For `lyric` with `{ fontSize: 310 }`, the inner spread keeps the lyric
  // colour and the outer one keeps the other label kinds; without the inner spread the colour
  // would be lost.
  const setLabelStyle = (
    key: LabelStyleKey,
    change: { readonly color?: string; readonly fontSize?: number },
  ) =>
    props.onLabelStyleConfigChange({ ...labelStyleConfig, [key]: { ...labelStyleConfig[key], ...change } });

  // The dialog has no open flag of its own and shows whenever it is rendered, hence the constant
  // `true`. Closing is up to the owner of `onClose`; nothing here hides the dialog.
  useEscapeClose(true, onClose);

  // Only a press that starts and ends on the backdrop closes the dialog.
  const pressOnBackdrop = useRef(false);
  // Measures per system can be set in this mode alone. In the others its slider is dimmed and
  // disabled, yet still shows the stored number, which is kept for a return to 'encoded'.
  const encoded = settings.breaks === 'encoded';
  // With fit to screen on, an automatic width of 1733 and a stored one of 2100, this gives 1733;
  // if the automatic width is null it gives 2100. The stored width is not touched, so clearing the
  // checkbox brings 2100 back.
  const shownPageWidth = settings.fitToScreen
    ? (props.autoPageWidth ?? settings.pageWidth)
    : settings.pageWidth;
  // Matches the 0.1 step of the sliders that use it. A fixed number of decimals keeps the text
  // steady during a drag ('1.0', then '1.1') and hides floating-point remainders such as
  // 0.30000000000000004.
  const oneDecimal = (value: number) => value.toFixed(1);
  const twoDecimals = (value: number) => value.toFixed(2);
  // `flex: 1` with `minWidth: 0` lets the three columns share the width evenly: without the zero
  // minimum, a column with wide content would refuse to shrink and push the others. The first
  // column passes false, as a divider belongs only between columns.
  const column = (divider: boolean): CSSProperties => ({
    flex: 1,
    minWidth: 0,
    padding: '0 14px',
    borderLeft: divider ? '1px solid #3a3e46' : 'none',
  });
  const heading: CSSProperties = { fontSize: 14, fontWeight: 600, margin: '0 0 12px' };

  // Some texts skip the translations on purpose of the data: break modes are printed as their own
  // values, such as 'smart', and the chord-margin description is a list of pieces in which even
  // positions (0, 2, ...) are set in bold, so inserting a single piece would swap the bold and
  // plain parts after it. When custom label styles are off, their rows are faded, ignore the
  // pointer and have their inputs disabled as well, since blocking the pointer alone would leave
  // them open to the keyboard.
  return (
    <div
      style={backdropStyle}
      data-testid="score-layout-backdrop"
      onMouseDown={(event: MouseEvent) => {
        // Presses inside the dialog bubble up to here too, with a `target` other than the
        // backdrop, and so record false. The start has to be noted at mouse down: when a slider
        // drag is released outside the box, the browser sends the click to the common ancestor,
        // the backdrop, and the click alone would look like one made there.
        pressOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event: MouseEvent) => {
        if (pressOnBackdrop.current && event.target === event.currentTarget) onClose();
        // Uses up the recorded press after any click, so closing always takes a fresh press on the
        // backdrop.
        pressOnBackdrop.current = false;
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={text.title} style={boxStyle}>
        <h2 style={{ ...modalHeaderStyle, margin: 0 }}>{text.title}</h2>
        <div style={{ display: 'flex', padding: '14px 6px 0' }}>
          <div style={column(false)}>
            <h3 style={heading}>{text.layout}</h3>
            <Section label={text.breaks} description={LAYOUT_DESCRIPTION.breaks} tag={LAYOUT_TAG.breaks}>
              <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
                {SCORE_BREAKS_LIST.map((mode) => (
                  <button
                    key={mode}
                    type="button"
                    aria-pressed={settings.breaks === mode}
                    style={optionButtonStyle(settings.breaks === mode)}
                    onClick={() => set('breaks', mode)}
                  >
                    {mode}
                  </button>
                ))}
              </div>
            </Section>
            <Section
              label={text.measuresPerSystem}
              description={LAYOUT_DESCRIPTION.measuresPerSystem}
              tag={LAYOUT_TAG.measuresPerSystem}
              dimmed={!encoded}
            >
              <Slider
                value={settings.measuresPerSystem}
                min={1}
                max={16}
                step={1}
                disabled={!encoded}
                shown={String(settings.measuresPerSystem)}
                onChange={(value) => set('measuresPerSystem', value)}
              />
            </Section>
            <Section
              label={text.pageWidth}
              description={LAYOUT_DESCRIPTION.pageWidth}
              tag={LAYOUT_TAG.pageWidth}
            >
              <Checkbox
                label={text.fitToScreen}
                checked={settings.fitToScreen}
                onChange={(checked) => set('fitToScreen', checked)}
              />
              <div style={{ opacity: settings.fitToScreen ? 0.4 : 1 }}>
                <Slider
                  value={shownPageWidth}
                  min={500}
                  max={10000}
                  step={100}
                  disabled={settings.fitToScreen}
                  shown={String(shownPageWidth)}
                  onChange={(value) => set('pageWidth', value)}
                />
              </div>
            </Section>
            <Section label={text.spacing} description={LAYOUT_DESCRIPTION.spacing} tag={LAYOUT_TAG.spacing}>
              <Slider
                label={text.linear}
                value={settings.spacingLinear}
                min={0.01}
                max={1}
                step={0.01}
                shown={twoDecimals(settings.spacingLinear)}
                onChange={(value) => set('spacingLinear', value)}
              />
              <Slider
                label={text.nonLinear}
                value={settings.spacingNonLinear}
                min={0}
                max={1}
                step={0.01}
                shown={twoDecimals(settings.spacingNonLinear)}
                onChange={(value) => set('spacingNonLinear', value)}
              />
            </Section>
            <Section
              label={text.measureMinWidth}
              description={LAYOUT_DESCRIPTION.measureMinWidth}
              tag={LAYOUT_TAG.measureMinWidth}
            >
              <Slider
                value={settings.measureMinWidth}
                min={1}
                max={30}
                step={1}
                shown={String(settings.measureMinWidth)}
                onChange={(value) => set('measureMinWidth', value)}
              />
            </Section>
          </div>
          <div style={column(true)}>
            <h3 style={heading}>{SPACING_AND_SIZING_HEADING}</h3>
            <Section
              label={text.noteMargin}
              description={LAYOUT_DESCRIPTION.noteMargin}
              tag={LAYOUT_TAG.noteMargin}
            >
              <Slider
                label={text.leftMargin}
                value={settings.leftMarginNote}
                min={0}
                max={2}
                step={0.1}
                shown={oneDecimal(settings.leftMarginNote)}
                onChange={(value) => set('leftMarginNote', value)}
              />
              <Slider
                label={text.rightMargin}
                value={settings.rightMarginNote}
                min={0}
                max={2}
                step={0.1}
                shown={oneDecimal(settings.rightMarginNote)}
                onChange={(value) => set('rightMarginNote', value)}
              />
            </Section>
            <Section
              label={text.lyricSize}
              description={LAYOUT_DESCRIPTION.lyricSize}
              tag={LAYOUT_TAG.lyricSize}
            >
              <Slider
                value={settings.lyricSize}
                min={0}
                max={8}
                step={0.1}
                shown={oneDecimal(settings.lyricSize)}
                onChange={(value) => set('lyricSize', value)}
              />
            </Section>
            <Section
              label={text.harmFontSize}
              description={LAYOUT_DESCRIPTION.harmFontSize}
              tag={LAYOUT_TAG.harmFontSize}
            >
              <Slider
                value={settings.harmFontSizePercent}
                min={50}
                max={100}
                step={5}
                shown={`${settings.harmFontSizePercent}%`}
                onChange={(value) => set('harmFontSizePercent', value)}
              />
            </Section>
            <Section
              label={text.chordMargin}
              description={CHORD_MARGIN_DESCRIPTION.map((piece, index) =>
                index % 2 === 0 ? <strong key={index}>{piece}</strong> : <span key={index}>{piece}</span>,
              )}
              tag={LAYOUT_TAG.chordMargin}
            >
              <Slider
                label={text.leftMargin}
                value={settings.leftMarginChord}
                min={0}
                max={2}
                step={0.1}
                shown={oneDecimal(settings.leftMarginChord)}
                onChange={(value) => set('leftMarginChord', value)}
              />
              <Slider
                label={text.rightMargin}
                value={settings.rightMarginChord}
                min={0}
                max={2}
                step={0.1}
                shown={oneDecimal(settings.rightMarginChord)}
                onChange={(value) => set('rightMarginChord', value)}
              />
            </Section>
          </div>
          <div style={column(true)}>
            <h3 style={heading}>{text.analysisAndLabels}</h3>
            <Section label={text.analysisLabels}>
              <Checkbox
                label={text.solfege}
                checked={analysis.solfege}
                onChange={(checked) => setAnalysis('solfege', checked)}
              />
              <Checkbox
                label={text.degree}
                checked={analysis.degree}
                onChange={(checked) => setAnalysis('degree', checked)}
              />
              <Checkbox
                label={text.chordDegree}
                checked={analysis.chordDegree}
                onChange={(checked) => setAnalysis('chordDegree', checked)}
              />
              <Checkbox
                label={text.chordTension}
                checked={analysis.chordTension}
                onChange={(checked) => setAnalysis('chordTension', checked)}
              />
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
                <span>{text.chordMinor}</span>
                {(['la-based', 'do-based'] as const).map((mode) => (
                  <button
                    key={mode}
                    type="button"
                    aria-pressed={analysis.chordMinorMode === mode}
                    style={optionButtonStyle(analysis.chordMinorMode === mode)}
                    onClick={() => setAnalysis('chordMinorMode', mode)}
                  >
                    {mode === 'la-based' ? text.laBased : text.doBased}
                  </button>
                ))}
              </div>
            </Section>
            <Section
              label={
                <Checkbox
                  label={text.labelStyles}
                  checked={settings.useCustomLabelStyles}
                  onChange={(checked) => set('useCustomLabelStyles', checked)}
                  style={{ margin: 0 }}
                />
              }
              description={LAYOUT_DESCRIPTION.labelStyles}
              tag={LAYOUT_TAG.labelStyles}
            >
              <div
                style={{
                  opacity: settings.useCustomLabelStyles ? 1 : 0.4,
                  pointerEvents: settings.useCustomLabelStyles ? 'auto' : 'none',
                }}
              >
                {LABEL_STYLE_KEYS.map((key) => (
                  <LabelStyleRow
                    key={key}
                    name={text[LABEL_STYLE_NAME_KEY[key]]}
                    color={labelStyleConfig[key].color}
                    fontSize={labelStyleConfig[key].fontSize}
                    disabled={!settings.useCustomLabelStyles}
                    onCommit={(change) => setLabelStyle(key, change)}
                  />
                ))}
              </div>
            </Section>
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 20px 16px' }}>
          <button
            type="button"
            style={{ ...optionButtonStyle(true), padding: '6px 16px', fontSize: 13 }}
            onClick={onClose}
          >
            {t.common.close}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Skips rendering while all props are the same references. Callers must therefore replace a record
 * to change it, as a record altered in place would not show. A language change still gets through,
 * since it arrives by context and not by props.
 */
export const ScoreLayoutModal = memo(ScoreLayoutModalView);
