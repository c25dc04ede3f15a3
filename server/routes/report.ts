import type { FastifyPluginAsync } from 'fastify'
import { now } from '../db'
import { FieldReports, RateWindow, readBatch } from '../fieldReports'
import type { ErrorGroup, VitalSummary } from '../fieldReports'
import { escapeHtml, page as deskPage } from '../desk'

/**
 * The app's field reports, demo only: the app built with VITE_REPORT_URL pointing here sends its
 * errors and speed figures (src/runtime/web/report.ts), and the tester reads them on a desk page.
 *
 * - POST /demo/report  (batch: the JSON of one batch) answers 204; a body over 64 KiB 413, more than
 *   30 batches a minute from one client address 429, a batch that is none 400
 * - GET /demo/reports  the last 100 errors grouped by message, and per screen the 75th percentile of
 *   LCP, INP and CLS
 */

/** A batch holds at most 50 short events: this is far more than one needs. */
const REPORT_BODY_LIMIT = 64 * 1024
/** One app sends a batch every 10 s at most: 30 a minute leaves room for a few tabs behind one address. */
const BATCHES_PER_MINUTE = 30

const report: FastifyPluginAsync = async (app) => {
  if (!app.demo) return
  const reports = new FieldReports()
  const senders = new RateWindow(BATCHES_PER_MINUTE, 60)

  app.post('/demo/report', { bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
    // the socket's address: a header would let one client pass for many
    if (!senders.take(request.socket.remoteAddress ?? '', now()))
      return reply.code(429).send({ code: -1, msg: '上报过于频繁' })
    const body = request.body as Record<string, unknown> | undefined
    const batch = typeof body?.batch === 'string' ? readBatch(body.batch, now()) : null
    if (!batch) return reply.code(400).send({ code: -1, msg: '上报内容格式不正确' })
    reports.add(batch)
    return reply.code(204).send()
  })

  app.get('/demo/reports', async (_request, reply) =>
    deskPage(
      reply,
      200,
      '现场报告',
      '<p><a href="/demo/orders">返回发货台</a></p>' +
        '<h2>错误（最近 100 条，按消息归并）</h2>' +
        errorCards(reports.errorGroups()) +
        '<h2>各页面性能（第 75 百分位）</h2>' +
        vitalTable(reports.vitalSummaries()),
    ),
  )
}

function errorCards(groups: ErrorGroup[]): string {
  if (!groups.length) return '<p class="card">暂无错误报告。</p>'
  return groups
    .map(
      (g) =>
        `<div class="card" data-error><div class="row"><strong>${escapeHtml(g.message)}</strong>` +
        `<span class="muted">${g.count} 次</span></div>` +
        `<div class="muted">${escapeHtml(g.last.kind)} · 页面 ${escapeHtml(g.screens.join('、') || '（未知）')}` +
        ` · 版本 ${escapeHtml(g.last.version)} · ${escapeHtml(new Date(g.last.at * 1000).toISOString())}</div>` +
        (g.last.stack ? `<pre class="muted">${escapeHtml(g.last.stack)}</pre>` : '') +
        '</div>',
    )
    .join('')
}

const figure = (value: number | null, digits: number, unit = '') =>
  value === null ? '—' : `${value.toFixed(digits)}${unit}`

function vitalTable(rows: VitalSummary[]): string {
  if (!rows.length) return '<p class="card">暂无性能数据。</p>'
  return (
    '<table class="card"><tr><th>页面</th><th>LCP</th><th>INP</th><th>CLS</th><th>样本</th></tr>' +
    rows
      .map(
        (r) =>
          `<tr data-screen="${escapeHtml(r.screen)}"><td>${escapeHtml(r.screen || '（未知）')}</td>` +
          `<td>${figure(r.p75.LCP, 0, ' ms')}</td><td>${figure(r.p75.INP, 0, ' ms')}</td>` +
          `<td>${figure(r.p75.CLS, 3)}</td><td>${r.samples}</td></tr>`,
      )
      .join('') +
    '</table>'
  )
}

export default report
