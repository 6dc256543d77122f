// The user's spendable points as a small chip, for app bars of screens where points are spent. It
// shows only while the balance has a value: nothing while it loads or after it failed.
import { Fa } from '../../../core/format/fa';
import { PointsChip } from '../../../core/widgets/points_chip';
import { useWalletBalance } from '../data/wallet_repository';

export function WalletBalanceChip({ large = false }: { large?: boolean }) {
  const { data } = useWalletBalance();
  if (!data) return null;
  return <PointsChip text={Fa.number(data.available)} large={large} />;
}
