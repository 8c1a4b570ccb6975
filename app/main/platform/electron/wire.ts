// The three IPC channels between the preload script and the adapter. Kept
// apart so the sandboxed preload bundle takes nothing else from the adapter.
export const REQUEST_CHANNEL = 'quorvin:request';
export const MESSAGE_CHANNEL = 'quorvin:message';
export const NOTICE_CHANNEL = 'quorvin:notice';
