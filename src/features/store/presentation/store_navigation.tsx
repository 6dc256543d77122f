// The store screens' way back: one step back in history, or to the screen's natural parent when the
// screen was opened first (from a link) and there is nothing of this app to go back to.
import { ArrowRight } from '@phosphor-icons/react';
import { useLocation, useNavigate } from 'react-router';
import { AppIconButton } from '../../../core/widgets/app_controls';
import { StoreTexts } from './store_texts';

/** Whether history holds a screen of this app before this one: the router's first entry is "default". */
export function useCanGoBack(): boolean {
  return useLocation().key !== 'default';
}

export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  return () => {
    if (canGoBack) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

export function BackArrow({ onPressed }: { onPressed: () => void }) {
  return <AppIconButton label={StoreTexts.back} icon={<ArrowRight />} onPressed={onPressed} />;
}
