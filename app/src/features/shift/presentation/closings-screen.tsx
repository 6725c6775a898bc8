import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { CentredProgress, CentredText } from '../../../core/ui/async-views';
import { useNavigator } from '../../../core/ui/navigator';
import { PageScaffold } from '../../../core/ui/page-scaffold';
import { errorText } from '../../../core/utils/errors';
import { formatRupiah } from '../../../core/utils/format';
import { formatReceiptTime } from '../../receipt/domain/receipt-data';
import type { Shift } from '../domain/shift';
import { ClosedShiftScreen, slipOutletName } from './closed-shift-screen';
import { formatDifference } from './closing-screen';
import { shiftRepository, tillOutlet } from './till';

type Loaded =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'list'; shifts: Shift[] };

/** The outlet's earlier closings, the latest first; each opens its slip. */
export function ClosingsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const shifts = await (await shiftRepository(container)).closings(tillOutlet(container).id);
        if (live) setLoaded({ kind: 'list', shifts });
      } catch (error) {
        if (live) setLoaded({ kind: 'error', text: errorText(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  const open = (shift: Shift) =>
    void navigator.push(
      <ClosedShiftScreen
        shift={shift}
        outletName={slipOutletName(shift, tillOutlet(container).name)}
      />,
    );

  return (
    <PageScaffold title="Riwayat Tutup Kasir">
      {loaded.kind === 'loading' && <CentredProgress />}
      {loaded.kind === 'error' && <CentredText>{loaded.text}</CentredText>}
      {loaded.kind === 'list' && loaded.shifts.length === 0 && (
        <CentredText>Belum ada tutup kasir.</CentredText>
      )}
      {loaded.kind === 'list' && loaded.shifts.length > 0 && (
        <Box
          component="ul"
          aria-label="Tutup kasir"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1, maxWidth: 720, mx: 'auto' }}
        >
          {loaded.shifts.map((shift) => {
            const title = `Tutup ${shift.closedAt ? formatReceiptTime(shift.closedAt) : ''}`;
            const f = shift.figures;
            const difference =
              f && shift.countedCash !== null ? f.differenceFor(shift.countedCash) : 0;
            return (
              <Card component="li" key={shift.id} aria-label={title}>
                <CardActionArea onClick={() => open(shift)} sx={{ p: 1.5, minHeight: 64 }}>
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {`${f?.orderCount ?? 0} order · kas seharusnya ${formatRupiah(f?.expectedCash ?? 0)}`}
                      </Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right' }}>
                      <Typography sx={{ fontWeight: 800 }}>
                        {formatRupiah(shift.countedCash ?? 0)}
                      </Typography>
                      <Typography
                        variant="body2"
                        sx={{ color: difference < 0 ? 'error.main' : '#1A856F' }}
                      >
                        {`Selisih ${formatDifference(difference)}`}
                      </Typography>
                    </Box>
                  </Box>
                </CardActionArea>
              </Card>
            );
          })}
        </Box>
      )}
    </PageScaffold>
  );
}
