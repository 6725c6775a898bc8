import styles from './already-open-screen.module.css';
import { appTitle } from './lintara-app';

export const alreadyOpenText =
  'Aplikasi ini sudah terbuka di tab lain. Lanjutkan transaksi di tab itu.';

/**
 * Shown in a second tab or window while the first one runs the app. It reaches no shared
 * service: neither the database nor the token store is touched here.
 */
export function AlreadyOpenScreen() {
  return (
    <main className={styles.main}>
      <h1 className={styles.title}>{appTitle}</h1>
      <p className={styles.text}>{alreadyOpenText}</p>
    </main>
  );
}
