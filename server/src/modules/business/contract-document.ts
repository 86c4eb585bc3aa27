/*
 * Turns one lease into HTML text. contractBody parses the JSON columns of the contract row,
 * converts the stored amounts to yuan, spells them out through capitalNumerals and fills a fixed
 * contract text. page wraps a finished fragment in a complete document with its styles inlined.
 * Escaping happens where values enter the fragment, so page inserts the body as it is.
 */
import { escapeHtml } from '../../core/html';
import type { ContractRow, OrderRow } from './lease';
import { toYuan } from './money';
import { dateText } from './time';

/**
 * Indexed by the digit itself; UNITS is indexed by the power of ten within a group of four digits.
 */
const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const UNITS = ['', '拾', '佰', '仟'];

/** Whole yuan in capital numerals, as leases write amounts (up to 9 999 999 999 999). */
export function capitalNumerals(amount: number): string {
  // Fractions, negatives and NaN give an empty string, which contractBody then shows as a blank
  // instead of wrong words.
  if (!Number.isInteger(amount) || amount < 0) return '';
  if (amount === 0) return DIGITS[0] as string;
  const groups: number[] = [];
  // Splits into groups of four digits, lowest first: 120005 becomes [5, 12]. The loop below
  // therefore counts down to start with the highest group.
  for (let n = amount; n > 0; n = Math.floor(n / 10000)) groups.push(n % 10000);
  const groupUnits = ['', '萬', '億', '萬億'];
  let out = '';
  let zeroPending = false;
  for (let g = groups.length - 1; g >= 0; g--) {
    const group = groups[g] as number;
    if (group === 0) {
      // An empty group writes nothing and only remembers that a zero is due. 100000005 gives 壹億零伍
      // with a single 零, and 10000 stays 壹萬 because no later group uses the flag.
      zeroPending = out !== '';
      continue;
    }
    // A group below 1000 has a leading zero that must be read aloud once something precedes it:
    // 10500 splits into 1 and 500 and gives 壹萬零伍佰.
    if (out && (zeroPending || group < 1000)) out += DIGITS[0];
    zeroPending = false;
    let inner = '';
    let innerZero = false;
    for (let p = 3; p >= 0; p--) {
      const digit = Math.floor(group / 10 ** p) % 10;
      if (digit === 0) {
        // Zeros before the first digit of a group are skipped here, as the check on the whole
        // group covers them. A run between digits collapses into one 零, so 5003 gives 伍仟零叁, and
        // trailing zeros vanish.
        innerZero = inner !== '';
        continue;
      }
      if (innerZero) inner += DIGITS[0];
      innerZero = false;
      inner += (DIGITS[digit] as string) + UNITS[p];
    }
    out += inner + groupUnits[g];
  }
  return out;
}

/**
 * contractBody does no lookups, so the caller has to resolve the payment, city and district names
 * beforehand.
 */
export interface ContractView {
  contract: ContractRow;
  order: OrderRow;
  payName: string;
  cityName: string;
  districtName: string;
}

/** The lease as one readable HTML fragment, filled with the values of one contract. */
export function contractBody({ contract: c, order: o, payName, cityName, districtName }: ContractView): string {
  // Throws if the column is not valid JSON. A key missing from the object reads as undefined and
  // ends up as a blank in the text.
  const d = JSON.parse(c.property_detail) as Record<string, string | number>;
  const e = escapeHtml;
  // Only an empty string, null or undefined becomes a blank; a count of 0 is printed as 0. The
  // result is already escaped markup and must not be escaped again.
  const v = (value: unknown) => `<u>${value === '' || value == null ? '&emsp;&emsp;' : e(value)}</u>`;
  const facilities = JSON.parse(c.facility_list) as { typeName: string; brand: string; number: string }[];
  const rows = facilities.length
    ? facilities.map((f) => `<tr><td>${e(f.typeName)}</td><td>${e(f.brand)}</td><td>${e(f.number)}</td></tr>`).join('')
    : '<tr><td colspan="3">暂无更多数据</td></tr>';
  // Returns plain text, so the template escapes it with e; null and 0 both read as unsigned.
  const signedAt = (ms: number | null) => (ms ? dateText(ms) : '未签署');
  // Rent is agreed in whole yuan, so both read as whole yuan in words.
  const rent = toYuan(c.rent_amount_fen);
  // The total comes from its own column and is not multiplied out from the monthly rent, so the
  // two figures are only as consistent as the stored row.
  const total = toYuan(c.rent_amount_t_fen);
  // Each value goes in through v or e, except rows, whose cells were escaped when it was built. A
  // new placeholder needs the same treatment.
  return `
<h1>住房租赁合同</h1>
<p class="no">合同编号：${e(c.contract_no ?? '暂无合同编号')}</p>
<p>出租方（甲方）：${v(c.landlord_name)}&emsp;身份证：${v(c.landlord_id_number)}&emsp;电话：${v(c.landlord_mobile_no)}</p>
<p>承租方（乙方）：${v(c.tenant_name)}&emsp;身份证：${v(c.tenant_id_number)}&emsp;电话：${v(c.tenant_mobile_no)}</p>
<p>根据《中华人民共和国民法典》及有关法律法规的规定，甲乙双方在平等、自愿、公平和诚实信用的基础上，就房屋租赁事宜达成如下协议。</p>
<h2>第一条&emsp;房屋基本情况</h2>
<p>甲方将位于${v(cityName)}${v(districtName)}${v(d.address)}${v(d.communityName)}小区${v(c.property_label)}的房屋出租给乙方居住使用。房屋建筑面积${v(d.area)}平方米，${v(d.bedRoomNumber)}室${v(d.livingRoomNumber)}厅${v(d.bathRoomNumber)}卫${v(d.kitchenRoomNumber)}厨，房屋所有权证书编号${v(d.housingNo)}。甲方保证对该房屋享有合法的出租权利，房屋未设定影响乙方使用的抵押，亦未被查封。该房屋仅作居住使用，装修及附属设施见附件一。</p>
<h2>第二条&emsp;租赁期限</h2>
<p>租赁期限自${v(o.start_date)}起至${v(o.end_date)}止。租赁期满乙方需继续承租的，应于期满前三十日通知甲方，双方另行签订合同。</p>
<h2>第三条&emsp;租金及支付方式</h2>
<p>月租金为人民币${v(rent)}元（大写：${v(capitalNumerals(rent))}元整），租赁期内租金总额为人民币${v(total)}元（大写：${v(capitalNumerals(total))}元整）。付款方式：${v(payName)}。首期租金于${v(c.first_pay_deadline)}前支付，此后每期租金于该期开始之日前通过本平台支付。甲方应于${v(c.delivery_date)}前将房屋交付乙方。</p>
<h2>第四条&emsp;相关费用</h2>
<p>租赁期内，水、电、燃气、通讯及物业服务费用由乙方承担；供暖费及房屋本身的税费由甲方承担。双方另有约定的，从其约定。</p>
<h2>第五条&emsp;房屋维修与使用</h2>
<p>房屋及附属设施因自然损耗出现故障的，由甲方负责维修；因乙方使用不当造成损坏的，由乙方负责修复或赔偿。乙方应合理使用房屋，不得擅自改变房屋结构和用途。</p>
<h2>第六条&emsp;转租</h2>
<p>未经甲方书面同意，乙方不得将房屋全部或部分转租、转借给他人。</p>
<h2>第七条&emsp;合同解除与违约责任</h2>
<p>甲方未按时交付房屋、交付的房屋危及乙方安全或健康、或不履行维修义务致使乙方无法正常居住的，乙方有权解除合同，甲方应按年租金的${v(c.default_rate)}%向乙方支付违约金。</p>
<p>乙方拖欠租金累计十日以上、擅自改变房屋用途或结构、或擅自转租的，甲方有权解除合同，乙方应按年租金的${v(c.default_rate)}%向甲方支付违约金。</p>
<p>经双方协商一致，可以提前解除本合同。</p>
<h2>第八条&emsp;其他约定</h2>
<p>${v(c.other_detail || '无')}</p>
<h2>第九条&emsp;争议解决</h2>
<p>本合同履行中发生争议的，由双方协商解决；协商不成的，可依法向房屋所在地人民法院起诉。</p>
<h2>第十条&emsp;其他</h2>
<p>本合同经双方在本平台电子签署后生效，电子签署与书面签字具有同等法律效力。</p>
<div class="sign">
<p>甲方（签字）：${v(c.landlord_name)}&emsp;<span class="nowrap">签署时间：${e(signedAt(c.landlord_sign_time))}</span></p>
<p>乙方（签字）：${v(c.tenant_name)}&emsp;<span class="nowrap">签署时间：${e(signedAt(c.tenant_sign_time))}</span></p>
<p>签约日期：${v(c.sign_date)}&emsp;签约地点：${v(c.property_address)}</p>
</div>
<h2>附件一：出租房屋装修、附属物品、设施设备</h2>
<p>一、装修状况：${v(d.decorationLevelLabel || '无')}</p>
<p>二、家电、家具等物品：</p>
<table><thead><tr><th>名称</th><th>品牌</th><th>数量</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * The bottom border on u keeps an empty value visible as a line to fill in. The !important on
 * .refuse is needed because .actions button is more specific and would otherwise remove its
 * border.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f9f9f9;color:#1c1c1e;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:540px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:16px 18px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.04)}
h1{font-size:20px;text-align:center;margin:4px 0 8px}h2{font-size:16px;margin:18px 0 4px}
p{margin:6px 0}.no{text-align:center;color:#8e8e93;font-size:13px}u{text-decoration:none;border-bottom:1px solid #b79f78;padding:0 2px}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{border:1px solid #e5e5ea;padding:6px;text-align:center}th{background:#f4efe7}
.sign{margin-top:14px}.nowrap{white-space:nowrap}.muted{color:#8e8e93;font-size:13px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f2f2f7}.row:last-child{border:0}
.row span:first-child{color:#8e8e93}.price{color:#b79f78;font-weight:700}
.actions{display:flex;gap:12px;margin-top:8px}.actions button{flex:1;height:46px;border-radius:23px;font-size:16px;border:0}
.primary{background:#b79f78;color:#fff}.refuse{background:#fff;color:#d7322f;border:1px solid #d7322f!important}
.result{text-align:center;padding:40px 18px}.result b{display:block;font-size:20px;margin-bottom:8px}
.ok b{color:#b79f78}.bad b{color:#d7322f}
details summary{color:#b79f78;cursor:pointer}`;

/**
 * Only the title is escaped; body must already be finished HTML with its values escaped, as
 * contractBody returns it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}
