/*
 * Shows a status strip for as long as signedInLocallyProvider holds a truthy value, and renders
 * nothing otherwise. It watches the provider, so the strip comes and goes with that value and
 * needs no dismissal of its own.
 */
import { useWatch } from '../../../app/container-scope';
import { CloudOffOutlinedIcon } from '../../../core/ui/icons';
import { signedInLocallyProvider } from '../../auth/presentation/login-controller';
import styles from './offline-banner.module.css';

export const signedInLocallyText =
  'Offline — masuk secara lokal di tablet ini. Order disimpan dan dikirim saat sinkron berhasil.';

/** Says, while it holds, that the server has not checked this sign-in. */
export function OfflineBanner() {
  const locally = useWatch(signedInLocallyProvider);
  if (!locally) return null;
  return (
    <div role="status" className={styles.banner}>
      <CloudOffOutlinedIcon size={20} className={styles.icon} />
      <p className={styles.text}>{signedInLocallyText}</p>
    </div>
  );
}
