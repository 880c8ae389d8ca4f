/** The transpose control's own style sheet: one class per element, active and inactive buttons. */
export const TRANSPOSE_CONTROL_CSS = `
.tp-root { display: flex; flex-direction: column; gap: 12px; padding: 14px 16px 16px; color: #e2e4e8; font-size: 13px; }
.tp-row { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
.tp-label { color: #aeb3bb; min-width: 64px; }
.tp-keys { margin-left: 8px; color: #c3c7ce; }
.tp-offset { min-width: 34px; text-align: center; font-weight: 600; font-variant-numeric: tabular-nums; }
.tp-offset-small { color: #aeb3bb; }
.tp-mode, .tp-option, .tp-key, .tp-simplify, .tp-step, .tp-reset {
  border: 1px solid #4a4f58; border-radius: 4px; background: #2a2d33; color: #e2e4e8;
  padding: 4px 10px; font: inherit; cursor: pointer; white-space: nowrap;
}
.tp-step { min-width: 36px; }
.tp-reset { color: #f0b35a; border-color: #6a5330; }
.tp-mode-inactive:hover, .tp-option-inactive:hover, .tp-key-inactive:hover, .tp-simplify-inactive:hover, .tp-step:hover, .tp-reset:hover { background: #353941; }
.tp-active { background: #2f6fd6; border-color: #4b8af0; color: #fff; font-weight: 600; }
.tp-grid { display: grid; grid-template-columns: repeat(12, minmax(0, 1fr)); grid-template-rows: 30px 30px; gap: 3px; }
.tp-grid .tp-key { padding: 2px 0; min-width: 0; font-size: 12px; }
.tp-legend { display: flex; gap: 16px; color: #8d929b; font-size: 12px; }
`;
