// A tab root that stands in until its screen lands: the tab's title and a short note.
import { AppTopBar } from '../../../core/widgets/app_controls';
import { EmptyView } from '../../../core/widgets/state_views';
import './shell.css';

export const PlaceholderTexts = {
  soon: 'به‌زودی',
  body: 'این بخش در حال آماده شدن است.',
} as const;

export function PlaceholderTabPage({ title }: { title: string }) {
  return (
    <section className="placeholder-tab" aria-label={title}>
      <AppTopBar title={title} />
      <div className="placeholder-tab__content">
        <EmptyView title={PlaceholderTexts.soon} body={PlaceholderTexts.body} />
      </div>
    </section>
  );
}
