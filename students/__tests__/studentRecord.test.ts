import { birthDate, hasSeat, hasWhatsappConsent, recordLanguage, recordStatus } from '../studentRecord';

test.each([
  [{}, 'ACTIVE', 'en', false, null, false],
  [
    { status: null, preferred_language: null, whatsapp_consent: null, date_of_birth: null, seat_label: null },
    'ACTIVE',
    'en',
    false,
    null,
    false,
  ],
  [
    { status: 'LEFT', preferred_language: 'mr', whatsapp_consent: true, date_of_birth: '2003-04-05', seat_label: 'B-12' },
    'LEFT',
    'mr',
    true,
    '2003-04-05',
    true,
  ],
  [{ status: 'INACTIVE', whatsapp_consent: 'true', date_of_birth: '', seat_label: '' }, 'INACTIVE', 'en', false, null, false],
] as const)('record %j reads as %s, %s, consent %s, born %s, seat %s', (record, status, lang, consent, born, seat) => {
  const s = record as Record<string, never>;
  expect([recordStatus(s), recordLanguage(s), hasWhatsappConsent(s), birthDate(s), hasSeat(s)]).toEqual([
    status,
    lang,
    consent,
    born,
    seat,
  ]);
});
