import { useNavigate } from 'react-router';

interface HistoryState {
  idx?: number;
}

/** Pops the stack; when the app was opened at this very location, goes to the shelf instead. */
export function useBack(): () => void {
  const navigate = useNavigate();
  return () => {
    const state = window.history.state as HistoryState | null;
    if (state?.idx !== undefined && state.idx > 0) void navigate(-1);
    else void navigate('/shelf', { replace: true });
  };
}
