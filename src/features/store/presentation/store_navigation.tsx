// The store screens' way back: one step back in history, or to the screen's natural parent when the
// screen was opened first (from a link or a reload) and there is nothing to go back to.
import { ArrowRight } from '@phosphor-icons/react';
import { useNavigate } from 'react-router';
import { AppIconButton } from '../../../core/widgets/app_controls';
import { StoreTexts } from './store_texts';

export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    if (canGoBack()) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

export function BackArrow({ onPressed }: { onPressed: () => void }) {
  return <AppIconButton label={StoreTexts.back} icon={<ArrowRight />} onPressed={onPressed} />;
}

/** Whether history holds a screen of this app to go back to. */
export function canGoBack(): boolean {
  return ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
}
