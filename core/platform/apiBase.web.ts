// In the browser the demo serves the app and the API from one address.
export const DEFAULT_API_BASE = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8787';
