/*
 * Draws a controlled search field: the text lives with the parent, which gets each edit through
 * onChange and the current value through onSubmit when the form is submitted.
 */
import styles from './search.module.css';

export interface MapInputBoxProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: (text: string) => void;
}

/** The one-line destination input; the keyboard's action key searches. */
export function MapInputBox({ value, onChange, onSubmit }: MapInputBoxProps) {
  return (
    <div className={styles['inputRow']}>
      <span className={styles['inputLabel']} />
      <form
        className={styles['inputForm']}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onSubmit(value);
        }}
      >
        <input
          className={styles['input']}
          type="search"
          enterKeyHint="search"
          placeholder="输入目的地"
          aria-label="输入目的地"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </form>
    </div>
  );
}
