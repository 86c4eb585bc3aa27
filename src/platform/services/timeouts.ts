// One network time-out for the whole app: HTTP requests, opening the chat socket,
// uploads and downloads.
export const NETWORK_TIMEOUT_MS = 60_000
