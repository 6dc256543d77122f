import { useNavigate } from 'react-router';

/** Goes back where the screen came from; opened from a link or a reload, to `fallback` instead. */
export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}
