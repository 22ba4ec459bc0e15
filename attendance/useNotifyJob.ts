import { useEffect, useRef, useState } from 'react';
import { apiFetch } from '../core/apiClient';
import { useNewestLoad } from '../core/useNewestLoad';
import { POLL_MS, POLL_RETRY_MS, pollGivesUp, type NotifyJob } from './messageRules';

/**
 * Follows a sending job by polling it until it has finished, or until following it is given up.
 * A new job, or none, starts from nothing; the polls stop with the sheet.
 */
export function useNotifyJob(jobId: number | null): { job: NotifyJob | null; followLost: boolean } {
  const [followLost, setFollowLost] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const failures = useRef(0);
  const next = (wait: number) => {
    timer.current = setTimeout(() => void poll(), wait);
  };
  const {
    value: job,
    set: setJob,
    load: poll,
    drop,
  } = useNewestLoad<NotifyJob | null>(() => apiFetch<NotifyJob>(`/api/attendance/notify/jobs/${jobId}/`), null, {
    focus: false,
    landed: (answer) => {
      failures.current = 0;
      if (!answer?.finished) next(POLL_MS);
    },
    failedWith: (failure) => {
      failures.current += 1;
      if (pollGivesUp(failure, failures.current)) setFollowLost(true);
      else next(POLL_RETRY_MS);
    },
  });
  const [followed, setFollowed] = useState(jobId);
  if (followed !== jobId) {
    setFollowed(jobId);
    setJob(null);
    setFollowLost(false);
  }

  useEffect(() => {
    if (jobId === null) return;
    failures.current = 0;
    void poll();
    return () => {
      drop();
      clearTimeout(timer.current);
    };
  }, [jobId, poll, drop]);

  return { job, followLost };
}
