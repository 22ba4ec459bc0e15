import { useNavigation } from 'expo-router';
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { apiFetch } from '../core/apiClient';
import type { Admitted } from './admissionSteps';
import type { FeeSummary } from './feeRecord';
import { firstLivePayment } from './wizardRules';

/**
 * Back on the done screen after the payment its locked form card leads to: the payments as the
 * server now holds them. Only a real return counts, not the admission itself.
 */
export function usePaymentOnReturn(admittedId: number | null, setAdmitted: Dispatch<SetStateAction<Admitted | null>>) {
  const navigation = useNavigation();
  useEffect(() => {
    if (admittedId === null) return undefined;
    let request = 0;
    const unsubscribe = navigation.addListener('focus', () => {
      const mine = ++request;
      apiFetch<FeeSummary>(`/api/students/${admittedId}/fee-summary/`).then(
        (summary) => {
          if (mine !== request) return;
          const payment = firstLivePayment(summary?.payments);
          setAdmitted((current) => (current && current.id === admittedId ? { ...current, payment } : current));
        },
        () => undefined,
      );
    });
    return () => {
      request += 1;
      unsubscribe();
    };
  }, [admittedId, navigation, setAdmitted]);
}
