import { createDevServer } from '../app';
import { tenantSettingsOf } from '../tenantSettings';
import { callAs } from '../testing';

const PATH = '/api/auth/message-templates/';

async function as(username: string, server = createDevServer({ today: '2025-03-10' })) {
  return { server, api: await callAs(server, username) };
}

describe('message wording', () => {
  test('lists every message with its standard wording, samples, switch key and the tagline', async () => {
    const { api } = await as('staff');
    const { status, body } = await api.get(PATH);
    expect(status).toBe(200);
    expect(body.editable).toBe(true);
    expect(body.locked_reason).toBe('');
    expect(body.tagline).toBe('यशाच्या वाटेवरचा तुमचा सोबती');
    expect(body.messages.map((m: { type: string; toggle: string }) => [m.type, m.toggle])).toEqual([
      ['fee_due', ''],
      ['fee_overdue', ''],
      ['admission_welcome', 'send_admission_message'],
      ['payment_received', 'send_payment_message'],
    ]);
    const due = body.messages[0];
    expect(due.languages.en).toEqual({ body: expect.stringContaining('{student_name}'), is_custom: false });
    expect(due.sample).toMatchObject({ student_name: 'Priya Kulkarni', study_room_name: 'Saraswati Study Room' });
    expect(Object.keys(due.sample)).toEqual(due.placeholders.map((p: { name: string }) => p.name));
  });

  test('a saved wording is the study room’s own until it is reset, one language at a time', async () => {
    const { api } = await as('owner');
    const saved = await api.put(`${PATH}fee_due/`, { language: 'mr', body: ' नमस्कार {student_name} ' });
    expect(saved.status).toBe(200);
    expect(saved.body.languages.mr).toEqual({ body: ' नमस्कार {student_name} ', is_custom: true });
    expect(saved.body.languages.en.is_custom).toBe(false);
    expect((await api.get(PATH)).body.messages[0].languages.mr.is_custom).toBe(true);
    const reset = await api.del(`${PATH}fee_due/?language=mr`);
    expect(reset.body.languages.mr.is_custom).toBe(false);
    expect(reset.body.languages.mr.body).not.toContain('नमस्कार');
  });

  test.each([
    [{ language: 'hi', body: 'Hi {student_name}' }, { language: ['"hi" is not a valid choice.'] }],
    [{ language: 'en', body: '   ' }, { body: ['This field may not be blank.'] }],
    [{ language: 'en', body: 'x'.repeat(1001) }, { body: ['Ensure this field has no more than 1000 characters.'] }],
    [{ language: 'en', body: 'Hi {studnt_name} {}' }, { body: ["{studnt_name}, {} can't be used in this message."] }],
  ])('PUT %j is refused by field', async (sent, refusal) => {
    const { api } = await as('owner');
    const { status, body } = await api.put(`${PATH}fee_due/`, sent);
    expect(status).toBe(400);
    expect(body).toEqual(refusal);
  });

  test('refusals: another language to reset, an unknown type, no edit_settings, and the locked Official route', async () => {
    const { server, api } = await as('owner');
    expect(await api.del(`${PATH}fee_due/?language=`)).toEqual({ status: 400, body: { language: ['"" is not a valid choice.'] } });
    expect((await api.put(`${PATH}no_such/`, { language: 'en', body: 'Hi' })).status).toBe(404);
    const admin = await callAs(server, 'admin');
    expect((await admin.put(`${PATH}fee_due/`, { language: 'en', body: 'Hi' })).status).toBe(403);
    expect((await admin.del(`${PATH}fee_due/?language=en`)).status).toBe(403);

    tenantSettingsOf(server.db(1)).whatsapp_mode = 'OFFICIAL';
    const list = (await api.get(PATH)).body;
    expect(list.editable).toBe(false);
    expect(list.locked_reason).toMatch(/only Meta-approved templates/);
    expect(await api.put(`${PATH}fee_due/`, { language: 'en', body: 'Hi' })).toEqual({ status: 400, body: { detail: list.locked_reason } });
  });
});
