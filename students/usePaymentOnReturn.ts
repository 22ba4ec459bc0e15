import { useNavigation } from 'expo-router';
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { apiFetch } from '../core/apiClient';
import { useNewestLoad } from '../core/useNewestLoad';
import type { Admitted } from './admissionSteps';
import type { FeeSummary } from './feeRecord';
import { firstLivePayment } from './wizardRules';

/**
 * Back on the done screen after the payment its locked form card leads to: the payments as the
 * server now holds them. Only a real return counts, not the admission itself.
 */
export function usePaymentOnReturn(admittedId: number | null, setAdmitted: Dispatch<SetStateAction<Admitted | null>>) {
  const navigation = useNavigation();
  const { load, drop } = useNewestLoad<FeeSummary | null>(() => apiFetch<FeeSummary>(`/api/students/${admittedId}/fee-summary/`), null, {
    focus: false,
    landed: (summary) => {
      const payment = firstLivePayment(summary?.payments);
      setAdmitted((current) => (current && current.id === admittedId ? { ...current, payment } : current));
    },
  });
  useEffect(() => {
    if (admittedId === null) return undefined;
    const unsubscribe = navigation.addListener('focus', () => void load());
    return () => {
      drop();
      unsubscribe();
    };
  }, [admittedId, navigation, load, drop]);
}
