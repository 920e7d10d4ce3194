// The review pages: plain server-rendered HTML, no script, laid out for a phone first.
import { html, SafeHtml } from "./html";
import {
  type ArticleCount,
  REPORT_STATUSES,
  type ReportFilter,
  type ReportStatus,
  type StoredReport,
} from "./report-store";

export const STATUS_LABELS: Record<ReportStatus, string> = {
  new: "新",
  accepted: "已采纳",
  rejected: "已驳回",
  fixed: "已修正",
};

const STYLE = `
:root { color-scheme: light; --paper: #f9f5eb; --ink: #2b2b2b; --grey: #5d5d5d; --red: #b22222; --teal: #3a6b63; --gold: #c5a059; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--paper); color: var(--ink); font: 16px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; }
header { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 10px 14px; background: #fff; border-bottom: 1px solid #e4dccb; }
header h1 { margin: 0 auto 0 0; font-size: 18px; }
header .button, header button { min-height: 34px; padding: 4px 10px; font-size: 14px; }
main { max-width: 760px; margin: 0 auto; padding: 12px; }
a { color: var(--teal); }
.button, button { display: inline-flex; align-items: center; justify-content: center; min-height: 40px; padding: 8px 14px; border: 1px solid var(--teal); border-radius: 8px; background: #fff; color: var(--teal); font: inherit; text-decoration: none; cursor: pointer; }
button.primary { background: var(--teal); color: #fff; }
form.inline { display: inline; margin: 0; }
.filters { display: grid; grid-template-columns: 1fr 1fr auto; gap: 8px; align-items: end; margin-bottom: 12px; }
.filters label, .review label { display: grid; gap: 4px; font-size: 14px; color: var(--grey); }
select, textarea, input { width: 100%; min-height: 40px; padding: 8px; border: 1px solid #cfc6b3; border-radius: 8px; background: #fff; color: var(--ink); font: inherit; }
.summary { color: var(--grey); font-size: 14px; margin: 0 0 8px; }
ol.reports { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
.report { background: #fff; border: 1px solid #e4dccb; border-left: 4px solid var(--gold); border-radius: 10px; padding: 12px; overflow-wrap: anywhere; }
.report.status-accepted { border-left-color: var(--teal); }
.report.status-rejected { border-left-color: var(--grey); }
.report.status-fixed { border-left-color: var(--red); }
.report h2 { margin: 4px 0 8px; font-size: 17px; }
.report h2 small { display: block; font-weight: normal; color: var(--grey); font-size: 13px; }
.meta { font-size: 13px; color: var(--grey); }
.badge { display: inline-block; padding: 0 8px; border-radius: 10px; background: var(--paper); color: var(--ink); }
dl { display: grid; grid-template-columns: 5em 1fr; gap: 4px 8px; margin: 0 0 10px; }
dt { color: var(--grey); }
dd { margin: 0; white-space: pre-wrap; }
dd.suggestion { color: var(--red); }
.review { display: grid; grid-template-columns: 1fr auto; gap: 8px; align-items: end; border-top: 1px dashed #e4dccb; padding-top: 10px; }
.review .note { grid-column: 1 / -1; }
.pages { display: flex; justify-content: space-between; margin: 16px 0; }
.message { padding: 10px; border-radius: 8px; background: #fdecea; color: var(--red); }
.login { max-width: 360px; margin: 10vh auto; display: grid; gap: 12px; }
.login h1 { margin: 0 0 8px; font-size: 22px; }
@media (max-width: 520px) {
  .filters { grid-template-columns: 1fr 1fr; }
  .filters button { grid-column: 1 / -1; }
}
`;

function _page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
${body}
</body>
</html>
`.text;
}

export function renderLoginPage(message = ""): string {
  return _page(
    "登录 · 纠错报告",
    html`<main>
<form class="login" method="post" action="/admin/login">
<h1>纠错报告审阅</h1>
${message ? html`<p class="message" role="alert">${message}</p>` : ""}
<label>管理令牌 <input type="password" name="token" autocomplete="current-password" required autofocus></label>
<button class="primary" type="submit">登录</button>
</form>
</main>`,
  );
}

export interface ReportListView {
  reports: StoredReport[];
  articles: ArticleCount[];
  filter: ReportFilter;
  total: number;
  page: number;
  pageCount: number;
  csrf: string;
  formatTime: (ms: number) => string;
}

/** The query of a filtered list (and of its exports), page included when not the first. */
export function filterQuery(filter: ReportFilter, page = 1): string {
  const params = new URLSearchParams();
  if (filter.status) params.set("status", filter.status);
  if (filter.fileName !== undefined) params.set("article", filter.fileName);
  if (page > 1) params.set("page", String(page));
  const query = params.toString();
  return query ? `?${query}` : "";
}

export function renderReportList(view: ReportListView): string {
  const { filter } = view;
  const exportQuery = filterQuery(filter);
  const body = html`<header>
<h1>纠错报告</h1>
<a class="button" href="/admin/export.csv${exportQuery}" download>导出 CSV</a>
<a class="button" href="/admin/export.json${exportQuery}" download>导出 JSON</a>
<form class="inline" method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${view.csrf}"><button type="submit">退出</button></form>
</header>
<main>
<form class="filters" method="get" action="/admin">
<label>状态 <select name="status">
<option value="">全部</option>
${REPORT_STATUSES.map((s) => html`<option value="${s}"${filter.status === s ? html` selected` : ""}>${STATUS_LABELS[s]}</option>`)}
</select></label>
<label>文章 <select name="article">
<option value="">全部文章</option>
${view.articles.map(
  (a) =>
    html`<option value="${a.fileName}"${filter.fileName === a.fileName ? html` selected` : ""}>${a.articleTitle || a.fileName}（${a.count}）</option>`,
)}
</select></label>
<button type="submit">筛选</button>
</form>
<p class="summary">共 ${view.total} 条${view.pageCount > 1 ? html`，第 ${view.page} / ${view.pageCount} 页` : ""}</p>
${view.reports.length === 0 ? html`<p>暂无报告</p>` : html`<ol class="reports">${view.reports.map((r) => _report(r, view))}</ol>`}
<nav class="pages">
${view.page > 1 ? html`<a class="button" href="/admin${filterQuery(filter, view.page - 1)}">上一页</a>` : html`<span></span>`}
${view.page < view.pageCount ? html`<a class="button" href="/admin${filterQuery(filter, view.page + 1)}">下一页</a>` : ""}
</nav>
</main>`;
  return _page("纠错报告", body);
}

function _report(report: StoredReport, view: ReportListView): SafeHtml {
  const { filter } = view;
  return html`<li class="report status-${report.status}" id="r${report.id}">
<div class="meta">#${report.id} · <time datetime="${new Date(report.receivedAtMs).toISOString()}">${view.formatTime(report.receivedAtMs)}</time> · <span class="badge">${STATUS_LABELS[report.status]}</span></div>
<h2>${report.articleTitle || "（无标题）"}<small>${report.fileName}</small></h2>
<dl>
<dt>原句</dt><dd class="sentence">${report.sentence}</dd>
<dt>字词</dt><dd class="target">${report.targetChar}</dd>
<dt>现释义</dt><dd class="current">${report.currentMeaning}</dd>
<dt>建议</dt><dd class="suggestion">${report.suggestion}</dd>
</dl>
<form class="review" method="post" action="/admin/reports/${report.id}">
<input type="hidden" name="csrf" value="${view.csrf}">
<input type="hidden" name="filterStatus" value="${filter.status ?? ""}">
<input type="hidden" name="filterArticle" value="${filter.fileName ?? ""}">
<input type="hidden" name="page" value="${view.page}">
<label>状态 <select name="status">
${REPORT_STATUSES.map((s) => html`<option value="${s}"${report.status === s ? html` selected` : ""}>${STATUS_LABELS[s]}</option>`)}
</select></label>
<button class="primary" type="submit">保存</button>
<label class="note">编辑备注 <textarea name="note" rows="2" maxlength="4000">${report.note}</textarea></label>
</form>
</li>`;
}
