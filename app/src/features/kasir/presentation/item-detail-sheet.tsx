import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer } from '../../../app/container-scope';
import { useNavigator } from '../../../core/ui/navigator';
import { formatRupiah } from '../../../core/utils/format';
import type {
  MenuItem,
  MenuVariation,
  ModifierGroup,
  ModifierOption,
} from '../../menu/domain/menu';
import { CartLine } from '../../order/domain/cart';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { priceLabel } from './price-label';

export const priceGreen = '#1A856F';

/** The first option with that id among the item's groups, in order. */
function _findOption(item: MenuItem, id: string): ModifierOption | null {
  for (const group of item.modifierGroups) {
    const option = group.options.find((o) => o.id === id);
    if (option) return option;
  }
  return null;
}

function ChipRow({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/** Configures one line of the item (variation, one option per group, quantity) and adds it. */
export function ItemDetailSheet({ item }: { item: MenuItem }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [variation, setVariation] = useState<MenuVariation | null>(null);
  // Insertion-ordered: a group keeps its place when its choice changes, and moves to the end
  // when it was cleared and chosen again.
  const [optionByGroup, setOptionByGroup] = useState<ReadonlyMap<string, string>>(new Map());
  const [qty, setQty] = useState(1);

  const chosenOptions = [...optionByGroup.values()].map((id) => _findOption(item, id));
  const _unitPrice = chosenOptions.reduce(
    (sum, option) => sum + (option?.priceAdjust ?? 0),
    item.basePrice + (variation?.priceAdjust ?? 0),
  );

  const tapOption = (group: ModifierGroup, option: ModifierOption) => {
    setOptionByGroup((current) => {
      const next = new Map(current);
      if (group.maxSelection > 1 && current.get(group.id) === option.id) next.delete(group.id);
      else next.set(group.id, option.id);
      return next;
    });
  };

  const _add = () => {
    const options = chosenOptions.filter((o): o is ModifierOption => o !== null);
    container.notifier(cartControllerProvider).add(
      new CartLine({
        item,
        variationId: variation?.id ?? null,
        variationLabel: variation?.label ?? null,
        variationPriceAdjust: variation?.priceAdjust ?? 0,
        options,
        quantity: qty,
      }),
    );
    navigator.pop();
  };

  return (
    <Box
      role="dialog"
      aria-label={item.name}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2.5,
        pt: 1.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', alignSelf: 'center' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {item.name}
        </Typography>
        <Typography sx={{ color: priceGreen, fontWeight: 800, fontSize: 18 }}>
          {formatRupiah(item.basePrice)}
        </Typography>
      </Box>
      {item.description !== null && (
        <Typography sx={{ color: 'text.secondary' }}>{item.description}</Typography>
      )}
      {item.variations.length > 0 && (
        <Box role="group" aria-label="Pilih Variasi" sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Pilih Variasi</Typography>
          <ChipRow>
            {item.variations.map((v) => (
              <Chip
                key={v.id}
                label={priceLabel(v.label, v.priceAdjust)}
                aria-pressed={variation?.id === v.id}
                color={variation?.id === v.id ? 'primary' : 'default'}
                variant={variation?.id === v.id ? 'filled' : 'outlined'}
                onClick={() => setVariation(v)}
              />
            ))}
          </ChipRow>
        </Box>
      )}
      {item.modifierGroups.map((group) => (
        <Box key={group.id} role="group" aria-label={group.name} sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {group.isRequired ? `${group.name} *` : group.name}
          </Typography>
          <ChipRow>
            {group.options.map((option) => {
              const chosen = optionByGroup.get(group.id) === option.id;
              return (
                <Chip
                  key={option.id}
                  label={priceLabel(option.name, option.priceAdjust)}
                  aria-pressed={chosen}
                  color={chosen ? 'primary' : 'default'}
                  variant={chosen ? 'filled' : 'outlined'}
                  onClick={() => tapOption(group, option)}
                />
              );
            })}
          </ChipRow>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1 }}>
        <IconButton
          aria-label="Kurangi"
          disabled={qty <= 1}
          onClick={() => setQty((q) => Math.max(1, q - 1))}
          sx={{
            bgcolor: 'rgba(40,185,154,0.14)',
            color: 'primary.main',
            '&:hover': { bgcolor: 'rgba(40,185,154,0.22)' },
          }}
        >
          <Remove />
        </IconButton>
        <Typography
          aria-label="Jumlah"
          sx={{ fontWeight: 800, fontSize: 20, minWidth: 28, textAlign: 'center' }}
        >
          {qty}
        </Typography>
        <IconButton
          aria-label="Tambah jumlah"
          onClick={() => setQty((q) => q + 1)}
          sx={{
            bgcolor: 'primary.main',
            color: '#FFFFFF',
            '&:hover': { bgcolor: 'secondary.main' },
          }}
        >
          <Add />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={_add} sx={{ px: 3 }}>
          {`Tambah · ${formatRupiah(_unitPrice * qty)}`}
        </Button>
      </Box>
    </Box>
  );
}
