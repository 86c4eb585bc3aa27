import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../core/context';
import { isLoopback } from '../core/http';
import { fail } from '../core/reply';
import { dateTimeText } from './business/time';

/**
 * A no-show report waits for the marketplace to check it; only an upheld report costs the absent party credit.
 * One report per viewing: a report ends the viewing, so nobody can report it again.
 */
export const NO_SHOW_SCHEMA = `
CREATE TABLE IF NOT EXISTS no_show_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL UNIQUE REFERENCES reservations(id),
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  absent_id INTEGER NOT NULL REFERENCES users(id),
  viewing_day TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- 0 waiting to be checked, 1 upheld (the credit was taken)
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX IF NOT EXISTS no_show_reports_pending ON no_show_reports(status, created_at);
`;

/** What an upheld no-show report costs the absent party. */
export const NO_SHOW_PENALTY = 10;

export const NO_SHOW_STATUS = { pending: 0, upheld: 1 } as const;

export interface NoShowReport {
  reservationId: number;
  reporterId: number;
  absentId: number;
  viewingDay: string;
  remark: string;
}

interface ReportRow {
  id: number;
  reservation_id: number;
  reporter_id: number;
  absent_id: number;
  viewing_day: string;
  remark: string;
  status: number;
  created_at: number;
  confirmed_at: number | null;
}

/** Records the report as waiting (inside the caller's transaction) and tells the reported party it is being checked. */
export function fileNoShowReport(sb: Sandbox, report: NoShowReport): void {
  sb.db
    .prepare('INSERT INTO no_show_reports (reservation_id, reporter_id, absent_id, viewing_day, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(report.reservationId, report.reporterId, report.absentId, report.viewingDay, report.remark, sb.now());
  sb.notify(
    report.absentId,
    '爽约反馈待核实',
    `对方反馈您未按约定参加${report.viewingDay}的看房，平台正在核实。核实后将扣除您${NO_SHOW_PENALTY}信用分，如有异议请联系客服。`,
    2,
  );
}

/** Upholds a waiting report: the absent party loses the credit points and is told so. */
export function confirmNoShowReport(sb: Sandbox, reservationId: number): void {
  const report = sb.db.prepare('SELECT * FROM no_show_reports WHERE reservation_id = ?').get(reservationId) as ReportRow | undefined;
  if (!report) fail('爽约反馈不存在', 404, 404);
  const upheld = sb.db.transaction(() => {
    const changed = sb.db
      .prepare('UPDATE no_show_reports SET status = ?, confirmed_at = ? WHERE id = ? AND status = ?')
      .run(NO_SHOW_STATUS.upheld, sb.now(), report.id, NO_SHOW_STATUS.pending).changes;
    if (changed) sb.db.prepare('UPDATE users SET credit_score = MAX(0, credit_score - ?) WHERE id = ?').run(NO_SHOW_PENALTY, report.absent_id);
    return changed === 1;
  })();
  if (!upheld) fail('该爽约反馈已核实', 409, 409);
  sb.notify(report.absent_id, '爽约反馈已核实', `经平台核实，您未按约定参加${report.viewing_day}的看房，已扣除您${NO_SHOW_PENALTY}信用分。`, 2);
}

function toRecord(row: ReportRow) {
  return {
    reservationId: row.reservation_id,
    reporterId: row.reporter_id,
    absentId: row.absent_id,
    viewingDay: row.viewing_day,
    remark: row.remark,
    status: row.status === NO_SHOW_STATUS.upheld ? 'upheld' : 'pending',
    reportedAt: dateTimeText(row.created_at),
    confirmedAt: row.confirmed_at ? dateTimeText(row.confirmed_at) : null,
  };
}

/** The test-mode checking desk, from the same machine only, as the SMS look-up. */
export function noShowRoutes(app: FastifyInstance, sb: Sandbox): void {
  const base = '/sandbox/no-show-reports';
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(base) && !isLoopback(req)) await reply.status(403).send({ code: 403, msg: '仅限本机访问', data: null });
  });
  app.get(base, async () => {
    const rows = sb.db.prepare('SELECT * FROM no_show_reports WHERE status = ? ORDER BY created_at, id LIMIT 100').all(NO_SHOW_STATUS.pending) as ReportRow[];
    return { code: 200, msg: '操作成功', data: rows.map(toRecord) };
  });
  app.post<{ Params: { reservationId: string } }>(`${base}/:reservationId/confirm`, async (req) => {
    const id = /^[1-9]\d{0,12}$/.test(req.params.reservationId) ? Number(req.params.reservationId) : 0;
    if (!id) fail('爽约反馈不存在', 404, 404);
    confirmNoShowReport(sb, id);
    const row = sb.db.prepare('SELECT * FROM no_show_reports WHERE reservation_id = ?').get(id) as ReportRow;
    return { code: 200, msg: '已核实，已扣除对方信用分', data: toRecord(row) };
  });
}
