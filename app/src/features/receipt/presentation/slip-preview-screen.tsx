import { PageScaffold } from '../../../core/ui/page-scaffold';
import { PaperSlip } from './paper-slip';
import styles from './slip-preview-screen.module.css';

/** A slip's text shown as paper, for a till without a printer or a look before printing. */
export function SlipPreviewScreen({
  title,
  text,
  label,
}: {
  title: string;
  text: string;
  label?: string;
}) {
  return (
    <PageScaffold title={title}>
      <div className={styles.paper}>
        <PaperSlip text={text} {...(label ? { label } : {})} />
      </div>
    </PageScaffold>
  );
}
