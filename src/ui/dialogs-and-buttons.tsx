import { useId, type ReactNode } from 'react';
import IconChevronRight from '~icons/ic/baseline-chevron-right';
import { argb, MaterialColors, schemeColor } from '../theme/index.ts';
import { appNavigator, showDialog } from './navigator.ts';
import styles from './dialogs-and-buttons.module.css';

const CANCEL_BORDER = 0xffdddddd;
const CANCEL_FILL = 0x1affffff;
const BORDER_CYAN = 0xff79f4ff;
const GRADIENT_TOP = 0xffffffff;
const GRADIENT_BOTTOM = 0xffc0faff;

/** The open prompt dialog; callers close it from their actions. */
export interface PromptDialog {
  /** Its entry on the page stack. */
  readonly id: number;
  /** Closes this dialog and nothing else; does nothing once it is closed. */
  close(): void;
  /** Settles when the dialog is closed, by a caller or by the back action. */
  readonly closed: Promise<void>;
}

/**
 * The prompt shown before asking for a permission. It never closes itself: `onCancel` and `onConfirm`
 * close it (each gets `close`; `pop()` works too while it is the top entry). A tap beside the white
 * box does nothing; the system back action closes it without calling either.
 */
export function createPromptDialog(
  message: string,
  onCancel: (close: () => void) => void,
  onConfirm: (close: () => void) => void,
): PromptDialog {
  let id = 0;
  const close = () => appNavigator.remove(id);
  const shown = showDialog(<PopDialogView message={message} onCancel={() => onCancel(close)} onConfirm={() => onConfirm(close)} />);
  // The entry is on the stack as soon as showDialog returns.
  id = appNavigator.entries.value.at(-1)!.id;
  return { id, close, closed: shown.then(() => undefined) };
}

function PopDialogView({ message, onCancel, onConfirm }: { message: string; onCancel: () => void; onConfirm: () => void }) {
  const titleId = useId();
  return (
    <div className={styles['dialogPage']} data-pop-dialog="">
      <div className={styles['dialogBox']} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles['dialogTitle']}>
          提示
        </h2>
        <p className={styles['dialogMessage']}>{message}</p>
        <div className={styles['dialogButtons']}>
          <button type="button" className={styles['cancelBtn']} style={{ borderColor: argb(CANCEL_BORDER), backgroundColor: argb(CANCEL_FILL) }} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={styles['confirmBtn']} onClick={onConfirm}>
            {createBorderContainer(<span className={styles['confirmLabel']}>开启</span>)}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The pill-shaped confirm button body: 230 × 42 unless the parent gives less width. */
export function createBorderContainer(child: ReactNode): ReactNode {
  return (
    <span
      className={styles['borderContainer']}
      style={{ borderColor: argb(BORDER_CYAN), background: `linear-gradient(to bottom, ${argb(GRADIENT_TOP)}, ${argb(GRADIENT_BOTTOM)})` }}
    >
      {child}
    </span>
  );
}

/** The square app button of the home tab: a coloured tile with a white icon and a label below. */
export function createHomeButton(
  icon: ReactNode,
  onTap: () => void,
  label: string,
  { bgColor = MaterialColors.green }: { bgColor?: number } = {},
): ReactNode {
  return (
    <button type="button" className={styles['desktopBtn']} onClick={() => onTap()}>
      <span className={styles['tile']} style={{ background: argb(bgColor) }}>
        {icon}
      </span>
      <span className={styles['desktopLabel']} style={{ color: schemeColor('textColor') }}>
        {label}
      </span>
    </button>
  );
}

/** A settings row: icon, title and a chevron on the row colour of the active scheme. */
export function createSettingsRow(
  title: string,
  icon: ReactNode,
  onTap: () => void,
  { iconColor = MaterialColors.lightBlueAccent }: { iconColor?: number } = {},
): ReactNode {
  const text = schemeColor('textColor');
  return (
    <button
      type="button"
      className={styles['rowOne']}
      style={{ backgroundColor: schemeColor('rowColor') }}
      onClick={() => {
        console.log(`---getRowOne onClick ${title}`);
        onTap();
      }}
    >
      <span className={styles['rowIcon']} style={{ color: argb(iconColor) }}>
        {icon}
      </span>
      <span className={styles['rowTitle']} style={{ color: text }}>
        {title}
      </span>
      <span className={styles['rowChevron']} style={{ color: text }}>
        <IconChevronRight />
      </span>
    </button>
  );
}
