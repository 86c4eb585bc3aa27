/*
 * Serves three pages outside the app's own routes: a signing page, the handler for its form, and a
 * read-only view of the contract. A token in the path is the only credential these handlers read,
 * and it is resolved to a contract id before anything is shown. Opening the signing page changes
 * nothing; only the form's post calls recordSignature. Pages and failures alike go out through
 * sendPage, so they carry the same headers.
 */
import type { FastifyReply } from 'fastify';
import type { Sandbox, SandboxModule } from '../core/context';
import { escapeHtml } from '../core/html';
import { ApiError } from '../core/reply';
import { contractBody, page, type ContractView } from './business/contract-document';
import { text } from './business/input';
import { contractRow, orderRow } from './business/lease';
import { toYuan } from './business/money';
import { readReviewToken, readSignLink, recordSignature } from './contracts';
import { dictionaryLabels } from './dictionaries';
import { regionName } from './regions';

/** The test-mode e-signature service: its signing page and the signed document, both reached by link. */

function contractView(sb: Sandbox, id: number): ContractView | undefined {
  // The contract and its order are looked up by the same id, and a view needs both rows. Callers
  // treat undefined like a dead link.
  const contract = contractRow(sb.db, id);
  const order = orderRow(sb.db, id);
  if (!contract || !order) return undefined;
  const d = JSON.parse(contract.property_detail) as { city?: string; district?: string };
  return {
    contract,
    order,
    payName: dictionaryLabels(sb.db, 'PAY_TYPE').get(order.pay_type) ?? '',
    cityName: regionName(d.city ?? '') ?? '',
    districtName: regionName(d.district ?? '') ?? '',
  };
}

/**
 * The token is part of the URL, so no-referrer keeps it from being passed on when a link is
 * followed. The content policy blocks scripts and images, allows the inline styles, and lets the
 * form post only to this origin.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  // Pages of ours, shown inside the app's web view; nothing on them may be framed elsewhere or cached.
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Every result that is not good answers 410, including a form sent without a valid choice. The
 * headline doubles as the page title.
 */
function resultPage(reply: FastifyReply, good: boolean, headline: string, note: string) {
  return sendPage(reply, good ? 200 : 410, headline, `<div class="card result ${good ? 'ok' : 'bad'}"><b>${escapeHtml(headline)}</b><p class="muted">${escapeHtml(note)}</p></div>`);
}

const PARTY_NAMES = { landlord: '出租方（甲方）', tenant: '承租方（乙方）' } as const;

export const signingModule: SandboxModule = {
  name: 'signing',
  schema: '',
  routes() {},
  rootRoutes(app, sb) {
    app.get<{ Params: { token: string } }>('/sandbox/sign/:token', async (req, reply) => {
      const { token } = req.params;
      const link = readSignLink(sb, token);
      // An unreadable link skips the contract lookup, and a missing contract or order ends on the
      // same page as a bad token.
      const view = link && contractView(sb, link.contractId);
      if (!link || !view) return resultPage(reply, false, '签署链接已失效', '请返回应用重新打开签署页面。');
      const { contract, order } = view;
      const signer = link.party === 'landlord' ? contract.landlord_name : contract.tenant_name;
      // The form has no action attribute, so the browser posts it back to this same URL, token
      // included, and the pressed button supplies the action value. Stored names, dates and
      // numbers are escaped one by one, while contractBody is inserted as markup.
      const body = `
<div class="card">
  <h1>电子签署</h1>
  <p class="no">合同编号：${escapeHtml(contract.contract_no)}</p>
  <div class="row"><span>签署方</span><span>${escapeHtml(PARTY_NAMES[link.party])} ${escapeHtml(signer)}</span></div>
  <div class="row"><span>租赁期限</span><span>${escapeHtml(order.start_date)} 至 ${escapeHtml(order.end_date)}</span></div>
  <div class="row"><span>月租金</span><span class="price">¥${escapeHtml(toYuan(contract.rent_amount_fen))}</span></div>
  <div class="row"><span>付款方式</span><span>${escapeHtml(view.payName)}</span></div>
</div>
<div class="card"><details><summary>阅读合同全文</summary>${contractBody(view)}</details></div>
<div class="card">
  <p class="muted">点击“确认签署”即表示您已阅读并同意合同全部条款，签署后不可撤回。</p>
  <form method="post" class="actions">
    <button class="refuse" name="action" value="refuse">拒绝签署</button>
    <button class="primary" name="action" value="sign">确认签署</button>
  </form>
</div>`;
      return sendPage(reply, 200, '电子签署', body);
    });

    // The signing page's own form, outside the app's contract: its fields, or whatever a caller sent instead.
    app.post<{ Params: { token: string }; Body: { action?: unknown } | null | undefined }>('/sandbox/sign/:token', async (req, reply) => {
      const { token } = req.params;
      const form = req.body;
      // A missing or non-object body becomes an empty action, which the next check turns into a
      // page asking for a choice instead of an exception.
      const action = form && typeof form === 'object' ? text(form, 'action') : '';
      if (action !== 'sign' && action !== 'refuse') return resultPage(reply, false, '请选择签署或拒签', '请返回上一页重新操作。');
      try {
        recordSignature(sb, token, action);
      } catch (error) {
        // An ApiError carries a message meant for the user, so it is shown on the page. Anything
        // else is rethrown and left to the server's error handling.
        if (error instanceof ApiError) return resultPage(reply, false, error.message, '请返回应用查看合同状态。');
        throw error;
      }
      // Reached only once recordSignature has returned, so neither text can appear for a choice
      // that was not recorded.
      return action === 'sign'
        ? resultPage(reply, true, '签署成功', '您已完成签署，请点击左上角返回应用。')
        : resultPage(reply, true, '已拒绝签署', '本次签约已取消，请点击左上角返回应用。');
    });

    app.get<{ Params: { token: string } }>('/sandbox/contract/:token', async (req, reply) => {
      const id = readReviewToken(sb, req.params.token);
      // The check is against undefined, not truthiness, so any number readReviewToken returns is
      // looked up.
      const view = id !== undefined ? contractView(sb, id) : undefined;
      if (!view) return resultPage(reply, false, '合同链接已失效', '请返回应用重新打开合同。');
      return sendPage(reply, 200, '住房租赁合同', `<div class="card">${contractBody(view)}</div>`);
    });
  },
};
