import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { verifyAccessToken } from '../core/auth';
import type { SandboxModule } from '../core/context';
import { findUser } from '../core/db';
import { storeChatMessage } from './messages';
import { showsNothing } from '../../../contract';

const KEEP_ALIVE = 'keep alive';
const MAX_CONTENT_LENGTH = 2000;
/** Closed with this code when the token is missing, wrong or was revoked. */
export const CLOSE_UNAUTHORISED = 4401;

interface ChatFrame {
  targetUserId: number;
  content: string;
}

/** A chat frame, or undefined for anything else (which is dropped: every frame we send is shown as a message). */
export function parseChatFrame(text: string): ChatFrame | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!frame || typeof frame !== 'object') return undefined;
  const { targetUserId, content } = frame as Record<string, unknown>;
  const target = Number(targetUserId);
  if (!Number.isInteger(target) || target <= 0 || typeof content !== 'string' || content.length > MAX_CONTENT_LENGTH) return undefined;
  // Nothing to read (blank or only invisible characters): it would only be stored and shown as an empty bubble.
  if (showsNothing(content)) return undefined;
  return { targetUserId: target, content };
}

/**
 * Errors on an open chat socket. A frame over the size limit is the sender's doing: the socket has already been
 * closed with 1009 (message too big) and the close is left to finish; anything else is ours and ends the socket.
 */
export function chatSocketError(error: Error & { code?: string }, socket: WebSocket, req: FastifyRequest): void {
  if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
    req.log.warn({ err: { code: error.code, message: error.message } }, 'chat frame too large, socket closed');
    return;
  }
  req.log.error({ err: error }, 'chat socket failed');
  socket.terminate();
}

export const chatModule: SandboxModule = {
  name: 'chat',
  schema: '',
  routes() {},
  socketRoutes(chat, sb) {
    const connections = new Map<number, Set<WebSocket>>();

    chat.get<{ Params: { userId: string }; Querystring: { token?: string } }>(
      '/sorvane-websocket/chat/:userId',
      {
        websocket: true,
        // Refuse the upgrade itself unless the token belongs to the user in the path.
        preValidation: async (req, reply) => {
          const { userId } = req.params;
          const token = String(req.query.token ?? '');
          const caller = token ? verifyAccessToken(sb, token) : undefined;
          if (!caller || String(caller.user.id) !== userId) {
            await reply.status(401).send({ code: 401, msg: '请先登录', data: null });
          }
        },
      },
      (socket, req) => {
        const userId = Number(req.params.userId);
        const token = String(req.query.token);
        let open = connections.get(userId);
        if (!open) connections.set(userId, (open = new Set()));
        open.add(socket);
        socket.on('close', () => {
          open.delete(socket);
          if (open.size === 0) connections.delete(userId);
        });
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          const text = data.toString();
          if (text === KEEP_ALIVE) return;
          // A session signed out while the socket stays open must stop sending.
          if (!verifyAccessToken(sb, token)) {
            socket.close(CLOSE_UNAUTHORISED, 'unauthorised');
            return;
          }
          const frame = parseChatFrame(text);
          if (!frame || frame.targetUserId === userId || !findUser(sb.db, frame.targetUserId)) {
            req.log.info({ userId }, 'chat frame dropped');
            return;
          }
          storeChatMessage(sb.db, userId, frame.targetUserId, frame.content, sb.now());
          for (const target of connections.get(frame.targetUserId) ?? []) target.send(frame.content);
        });
      },
    );
  },
};
