// The sections that reach past the settings record: the sending channel, the team and the server's health.
export { MetaConnection, OwnNumberLink, WhatsAppPanel } from './whatsappPanel';
export { MemberRow, PermissionsCard, TeamPanel } from './teamPanel';
export { SystemPanel } from './systemPanel';
