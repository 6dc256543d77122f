// The frame of the profile's pushed screens: a top bar with the back action and one scrolling body.
import { ArrowRight } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { ProfileTexts } from './profile_texts';
import './profile.css';

/** Back where the screen came from; opened from a link or a reload, to the profile tab instead. */
export function useProfileBack(): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate('/profile', { replace: true });
  };
}

export function AccountPageShell({ title, children }: { title: string; children: ReactNode }) {
  const back = useProfileBack();
  return (
    <section className="profile-page" aria-label={title}>
      <AppTopBar
        title={title}
        leading={<AppIconButton label={ProfileTexts.back} icon={<ArrowRight />} onPressed={back} />}
      />
      <div className="profile-page__scroll">{children}</div>
    </section>
  );
}
