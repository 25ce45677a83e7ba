/** The delivery states of an outbox row (messages.state). */
export const messageStates = {
  /** Waiting for its next attempt at `next_attempt_at`. */
  pending: 'pending',
  /** Claimed by one worker until `claimed_until`. */
  sending: 'sending',
  sent: 'sent',
  /** Given up; `failure` says why. */
  failed: 'failed',
  /** Written while no delivery channel was set: kept and listed, never sent. */
  noChannel: 'no_channel',
} as const;

/** How the message record shows a message's state after its time; a delivered one shows only its time. */
export const stateLabels: Readonly<Record<string, string>> = {
  pending: '待发送',
  sending: '待发送',
  sent: '',
  failed: '发送失败',
  no_channel: '未发送(未设置发送渠道)',
};
