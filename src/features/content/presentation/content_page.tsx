// A page of text the service edits (terms, privacy, about, reward rules, how to earn), at
// /page/:slug; readable before signing in.
import { ArrowRight } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AsyncView } from '../../../core/widgets/state_views';
import { useBack } from '../../gamification/presentation/use_back';
import { profileKeys } from '../../profile/data/profile_keys';
import { useCmsPage } from '../../profile/data/profile_queries';
import { ContentTexts } from './content_texts';
import { MarkdownLite } from './markdown_lite';
import '../../social/presentation/community.css';
import './content.css';

/** The page of the route `/page/:slug`. */
export function ContentRoute() {
  // A missing parameter becomes an empty string, because the page takes its slug as a plain
  // string.
  return <ContentPage slug={useParams().slug ?? ''} />;
}

/**
 * One query result feeds both the bar and the body. The bar stands outside AsyncView, so the back
 * button stays while the page loads or has failed; until there is data the heading is empty and
 * only the section's label uses the general text.
 */
export function ContentPage({ slug }: { slug: string }) {
  const page = useCmsPage(slug);
  // Needed for the retry, which marks exactly this slug's key out of date and leaves other cached
  // pages alone; the new answer comes back through the query above.
  const queries = useQueryClient();
  const back = useBack('/');
  return (
    <section className="community-page" aria-label={page.data?.title ?? ContentTexts.page}>
      <AppTopBar
        title={page.data?.title ?? ''}
        leading={<AppIconButton label={ContentTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <AsyncView
        value={page}
        onRetry={() => void queries.invalidateQueries({ queryKey: profileKeys.page(slug), exact: true })}
        data={(data) => (
          <div className="community-page__list">
            <article className="content-page__body">{MarkdownLite.render(data.body)}</article>
          </div>
        )}
      />
    </section>
  );
}
