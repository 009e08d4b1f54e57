/*
 * Lets the user pick one colour of the palette in two steps, a family and then one of its shades.
 * The open family and the chosen colour are kept as separate state, both seeded from the colour
 * passed in, and the shade list is drawn from the family. Each click on a family or shade goes
 * through `choose`, which updates the selection and tells the caller at once. Confirming hands
 * over the current colour and then removes the dialog's navigator entry, while a click on the
 * scrim only removes the entry.
 */
import { useState } from 'react';
import { appNavigator } from '../ui/navigator.ts';
import { useEntryId } from '../ui/navigator-view.tsx';
import { findColor, hexOf, MATERIAL_PALETTE, SHADES } from './material-palette.ts';
import styles from './material-color-dialog.module.css';

export interface MaterialColorDialogProps {
  /** The colour shown when the dialog opens. */
  readonly pickerColor: number;
  /** Every colour chosen in the dialog. */
  readonly onColorChanged: (color: number) => void;
  /** "确定": the colour chosen last. */
  readonly onConfirm: (color: number) => void;
}

/** "选择颜色": the Material colours, then the shades of the chosen one, each with its label. */
export function MaterialColorDialog({ pickerColor, onColorChanged, onConfirm }: MaterialColorDialogProps) {
  const entryId = useEntryId();
  // `pickerColor` is read on the first render only, so a later change of the prop does not move
  // the selection.
  const [color, setColor] = useState(pickerColor);
  // The function form keeps the palette search out of later renders. A colour outside the palette
  // opens the black family with no shade marked as selected.
  const [family, setFamily] = useState(() => findColor(pickerColor).family);
  const chosen = MATERIAL_PALETTE[family]!;
  const choose = (c: number) => {
    setColor(c);
    onColorChanged(c);
  };
  const close = () => appNavigator.remove(entryId);
  return (
    <div className={styles['scrim']} onClick={close} data-color-dialog="">
      <div className={styles['box']} role="dialog" aria-modal="true" aria-labelledby="color-dialog-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="color-dialog-title" className={styles['title']}>
          选择颜色
        </h2>
        <div className={styles['picker']}>
          <div className={styles['families']} role="listbox" aria-label="颜色">
            {MATERIAL_PALETTE.map((f, i) => (
              <button
                key={f.name}
                type="button"
                role="option"
                aria-selected={i === family}
                aria-label={f.label}
                className={`${styles['family']} ${i === family ? styles['selected'] : ''}`}
                style={{ background: hexOf(f.shades[Math.min(5, f.shades.length - 1)]!) }}
                onClick={() => {
                  // A family click also chooses a colour: index 5 (shade 500) of ten, or index 0
                  // where black and white have just one. Red gives 0xFFF44336.
                  setFamily(i);
                  choose(f.shades[Math.min(5, f.shades.length - 1)]!);
                }}
              >
                <span className={styles['familyLabel']}>{f.label}</span>
              </button>
            ))}
          </div>
          <div className={styles['shades']} role="listbox" aria-label="色调">
            {chosen.shades.map((c, s) => {
              const label = chosen.shades.length === 1 ? chosen.label : `${chosen.label} ${SHADES[s]}`;
              // The weights add up to 1, so brightness runs from 0 to 255 and black text starts
              // above 150. Yellow FFEB3B gives about 222 and gets black text, blue 2196F3 about
              // 125 and gets white.
              const light = ((c >>> 16) & 0xff) * 0.3 + ((c >>> 8) & 0xff) * 0.59 + (c & 0xff) * 0.11 > 150;
              return (
                <button
                  key={c}
                  type="button"
                  role="option"
                  aria-selected={c === color}
                  aria-label={label}
                  className={`${styles['shade']} ${c === color ? styles['selected'] : ''}`}
                  style={{ background: hexOf(c), color: light ? '#000' : '#fff' }}
                  onClick={() => choose(c)}
                >
                  <span>{label}</span>
                  <span>{hexOf(c)}</span>
                </button>
              );
            })}
          </div>
        </div>
        <div className={styles['actions']}>
          <button
            type="button"
            className={styles['ok']}
            onClick={() => {
              // Without any click this is still `pickerColor`, passed on unchanged.
              onConfirm(color);
              close();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
