import Box from '@mui/material/Box';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { PaperSlip } from './paper-slip';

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
      <Box sx={{ bgcolor: '#FFFFFF', display: 'flex', justifyContent: 'center', p: 3 }}>
        <PaperSlip text={text} {...(label ? { label } : {})} />
      </Box>
    </PageScaffold>
  );
}
