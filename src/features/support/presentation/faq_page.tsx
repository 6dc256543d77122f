// The frequently asked questions: one expandable card per entry, in the service's order.
import { ArrowRight, CaretDown } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { AsyncView } from '../../../core/widgets/state_views';
import { useBack } from '../../gamification/presentation/use_back';
import { profileKeys } from '../../profile/data/profile_keys';
import { useFaqs } from '../../profile/data/profile_queries';
import { SupportTexts } from './support_texts';
import '../../social/presentation/community.css';
import './support.css';

/**
 * Holds no state of its own: the query result goes straight into `AsyncView`, and opening or
 * closing an entry is left to the native `details` element. The data callback has no separate
 * branch for an empty list, which would render an empty container. The entries come from the
 * profile feature's query, so a change to that query's shape or key affects this page too.
 */
export function FaqPage() {
  const faqs = useFaqs();
  // Needed for the retry, which invalidates the FAQ key with `exact: true` and so leaves other
  // profile queries alone.
  const queries = useQueryClient();
  const back = useBack('/profile');
  return (
    <section className="community-page" aria-label={SupportTexts.faq}>
      <AppTopBar
        title={SupportTexts.faq}
        leading={<AppIconButton label={SupportTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <AsyncView
        value={faqs}
        onRetry={() => void queries.invalidateQueries({ queryKey: profileKeys.faqs(), exact: true })}
        data={(entries) => (
          <div className="community-page__list">
            <div className="community-page__content">
              {entries.map((entry, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the list is replaced whole
                <details key={index} className="faq-item">
                  <summary>
                    <span className="faq-item__question">{entry.question}</span>
                    <CaretDown aria-hidden="true" />
                  </summary>
                  <p className="faq-item__answer">{entry.answer}</p>
                </details>
              ))}
            </div>
          </div>
        )}
      />
    </section>
  );
}
