/**
 * Describes a chat message with its tool calls, reply figures and audio link, along with the
 * server and connection states.
 */
export type Role = 'user' | 'assistant' | 'system' | 'hook' | 'tool';

export type ToolCallStatus = 'running' | 'ok' | 'error';

export type ToolCall = {
  id: string;
  name?: string;
  arguments?: unknown;
  result?: unknown;
  status: ToolCallStatus;
  error?: string;
  duration_ms?: number;
};

export type ReplyMetadata = {
  total_duration_ms?: number;
  eval_count?: number;
  tokens_per_second?: number;
  model?: string;
  [field: string]: unknown;
};

export type ServerInfo = { uptime_s?: number; [field: string]: unknown };

export type ChatMessage = {
  id: string;
  role: Role;
  content: string;
  ts: number;
  streaming?: boolean;
  audioUri?: string;
  toolCalls?: ToolCall[];
  metadata?: ReplyMetadata;
};

export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected' | 'error';

/**
 * The type rejects a value that is no `Role` but not a missing one, so a role added to the union
 * must be added here by hand.
 */
export const ROLES: readonly Role[] = ['user', 'assistant', 'system', 'hook', 'tool'];
