import { useEffect, useState } from 'react';
import { apiFetch } from '../core/apiClient';
import { POLL_MS, POLL_RETRY_MS, pollGivesUp, type NotifyJob } from './messageRules';

/**
 * Follows a sending job by polling it until it has finished, or until following it is given up.
 * A new job, or none, starts from nothing; the polls stop with the sheet.
 */
export function useNotifyJob(jobId: number | null): { job: NotifyJob | null; followLost: boolean } {
  const [job, setJob] = useState<NotifyJob | null>(null);
  const [followLost, setFollowLost] = useState(false);
  const [followed, setFollowed] = useState(jobId);
  if (followed !== jobId) {
    setFollowed(jobId);
    setJob(null);
    setFollowLost(false);
  }

  useEffect(() => {
    if (jobId === null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    const poll = async () => {
      try {
        const answer = await apiFetch<NotifyJob>(`/api/attendance/notify/jobs/${jobId}/`);
        if (!live) return;
        failures = 0;
        setJob(answer);
        if (!answer.finished) timer = setTimeout(poll, POLL_MS);
      } catch (failure) {
        if (!live) return;
        failures += 1;
        if (pollGivesUp(failure, failures)) setFollowLost(true);
        else timer = setTimeout(poll, POLL_RETRY_MS);
      }
    };
    void poll();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [jobId]);

  return { job, followLost };
}
