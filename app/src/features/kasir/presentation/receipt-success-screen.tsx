import Box from '@mui/material/Box';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import type { CartLine } from '../../order/domain/cart';
import { ReceiptData } from '../../receipt/domain/receipt-data';
import { buildReceiptText } from '../../receipt/domain/receipt-text';

/** The receipt's text on a paper-like strip, for a till without a printer. */
export function ReceiptSuccessScreen({
  outletName,
  total,
  lines,
}: {
  outletName: string;
  total: number;
  lines: readonly CartLine[];
}) {
  const text = buildReceiptText(
    new ReceiptData({
      outletName,
      orderId: 'PREVIEW',
      orderNumber: 'PREVIEW',
      orderTypeLabel: 'Take Away',
      customerName: null,
      time: new Date(),
      lines,
      total,
    }),
  );
  return (
    <PageScaffold title="Preview Struk">
      <Box sx={{ bgcolor: '#FFFFFF', display: 'flex', justifyContent: 'center', p: 3 }}>
        <Box
          component="pre"
          aria-label="Struk"
          sx={{
            width: 300,
            maxWidth: '100%',
            m: 0,
            p: 1.5,
            bgcolor: '#FFFFFF',
            boxShadow: '0 2px 12px rgba(22, 24, 29, 0.12)',
            fontFamily: '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
            fontSize: 13,
            lineHeight: 1.45,
            whiteSpace: 'pre',
            overflowX: 'auto',
            userSelect: 'text',
          }}
        >
          {text}
        </Box>
      </Box>
    </PageScaffold>
  );
}
