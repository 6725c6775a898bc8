import styles from './paper-slip.module.css';

/** Text on a 300-pixel strip of paper: the receipt's look, selectable, in a monospace font. */
export function PaperSlip({ text, label = 'Struk' }: { text: string; label?: string }) {
  // A named region the keyboard can reach: where the strip is wider than the screen, it scrolls.
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes focus to scroll by keys
    <section aria-label={label} tabIndex={0} className={styles.slip}>
      <pre className={styles.text}>{text}</pre>
    </section>
  );
}
