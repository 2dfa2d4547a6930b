// The search box of the search screens: the search icon, one line of text whose keyboard key
// submits, and a clear button while the box holds text.
import type { Ref } from 'react';
import { AppImage } from './app_image';
import styles from './search_box.module.css';

export interface SearchBoxProps {
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  onClear: () => void;
  onClick?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Placement of the box (its margins, how it grows). */
  className?: string;
  testId?: string;
}

export function SearchBox({
  value,
  placeholder,
  onChange,
  onSubmit,
  onClear,
  onClick,
  inputRef,
  className,
  testId,
}: SearchBoxProps) {
  return (
    <form
      className={`${styles.search} ${className ?? ''}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <AppImage name="topic_search_icon" width={24} height={24} />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        value={value}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
        onClick={onClick}
      />
      {value ? (
        <button type="button" className={styles.clear} aria-label="清除" onClick={onClear}>
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <circle cx="9" cy="9" r="8" fill="var(--text2)" />
            <path d="M6 6l6 6M12 6l-6 6" stroke="var(--bg3)" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </form>
  );
}
