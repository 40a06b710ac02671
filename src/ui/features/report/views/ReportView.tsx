import { IonCard, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect } from 'react';
import { useNotifier } from '../../../core/use-notifier';
import { BackButton } from '../../../core/widgets/BackButton';
import { ReadNotices } from '../../../core/widgets/ReadNotices';
import { ContextFilterRow } from '../../dashboard/views/ContextFilterRow';
import {
  discardedShare,
  foldedGroups,
  type GroupTally,
  type MonthTally,
  type ReportViewModel,
} from '../view-models/report-view-model';
import './ReportView.css';

export interface ReportViewProps {
  readonly viewModel: ReportViewModel;
  readonly onBack: () => void;
}

const shortMonths = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
];
const fullMonths = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

function monthParts(key: string): { year: string; index: number } {
  return { year: key.slice(0, 4), index: Number(key.slice(5, 7)) - 1 };
}

function monthName(key: string): string {
  const { year, index } = monthParts(key);
  return `${fullMonths[index] ?? key} de ${year}`;
}

function shareText(tally: { readonly consumed: number; readonly discarded: number }): string {
  const share = discardedShare(tally);
  return share === null ? '—' : `${share}%`;
}

// The chart's own units: drawn at about this size on a 360-pixel phone, scaled on wider screens.
const chartWidth = 300;
const chartHeight = 150;
const axisHeight = 18;

/** Consumed and discarded items of each month, side by side; the table beside it is what it says. */
function MonthChart({ months }: { readonly months: readonly MonthTally[] }) {
  const highest = Math.max(1, ...months.map((m) => Math.max(m.consumed, m.discarded)));
  const slot = chartWidth / months.length;
  const bar = (slot - 6) / 2;
  const plot = chartHeight - axisHeight;
  const heightOf = (count: number) => (count === 0 ? 0 : Math.max(2, (count / highest) * plot));
  return (
    <svg
      className="report-chart"
      viewBox={`0 0 ${chartWidth} ${chartHeight}`}
      aria-hidden="true"
      focusable="false"
    >
      <line className="report-chart__axis" x1={0} x2={chartWidth} y1={plot} y2={plot} />
      {months.map((month, index) => {
        const x = index * slot + 3;
        const consumed = heightOf(month.consumed);
        const discarded = heightOf(month.discarded);
        return (
          <g key={month.month}>
            <rect
              className="report-chart__consumed"
              x={x}
              y={plot - consumed}
              width={bar}
              height={consumed}
              rx={2}
            />
            <rect
              className="report-chart__discarded"
              x={x + bar}
              y={plot - discarded}
              width={bar}
              height={discarded}
              rx={2}
            />
            <text className="report-chart__label" x={x + bar} y={chartHeight - 4}>
              {shortMonths[monthParts(month.month).index]}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

function TallyTable({
  caption,
  heading,
  rows,
}: {
  readonly caption: string;
  readonly heading: string;
  readonly rows: readonly (GroupTally & { readonly key: string })[];
}) {
  return (
    <table className="report-table">
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{heading}</th>
          <th scope="col">Consumidos</th>
          <th scope="col">Descartados</th>
          <th scope="col">Descarte</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.label}</th>
            <td>{row.consumed}</td>
            <td>{row.discarded}</td>
            <td>{shareText(row)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * What the expiry dates cost over the last 12 months: consumed and discarded items per month (a
 * chart, and a table with the same numbers for a screen reader), per list and per category, and
 * the items that expired without being marked.
 */
export function ReportView({ viewModel, onBack }: ReportViewProps) {
  const model = useNotifier(viewModel);

  // Each opening reads the report afresh, and changes are followed while the page is open.
  useEffect(() => {
    const stopFollowing = viewModel.follow();
    viewModel.load().catch(() => undefined); // a failed load is told by the notice
    return stopFollowing;
  }, [viewModel]);

  const report = model.report;
  const notices = model.readNotices;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton onBack={onBack} />
          <IonTitle>Relatório</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="report-content">
        <div className="report-body">
          <ContextFilterRow
            selected={model.context}
            onSelect={(context) => {
              viewModel.selectContext(context).catch(() => undefined);
            }}
          />
          {notices.length > 0 && <ReadNotices lines={notices} />}
          {report === null ? (
            model.busy && (
              <div className="report-filler">
                <IonSpinner name="circular" aria-label="Carregando" />
              </div>
            )
          ) : (
            <>
              <IonCard className="report-card report-summary">
                <h2>Últimos 12 meses</h2>
                <dl className="report-totals">
                  <div>
                    <dt>Consumidos</dt>
                    <dd>{report.consumed}</dd>
                  </div>
                  <div>
                    <dt>Descartados</dt>
                    <dd>{report.discarded}</dd>
                  </div>
                  <div>
                    <dt>Jogado fora</dt>
                    <dd>{shareText(report)}</dd>
                  </div>
                </dl>
              </IonCard>

              <IonCard className="report-card">
                <h2>Por mês</h2>
                <MonthChart months={report.months} />
                <p className="report-legend" aria-hidden="true">
                  <span className="report-legend__consumed">Consumidos</span>
                  <span className="report-legend__discarded">Descartados</span>
                </p>
                <table className="report-table">
                  <caption>Itens por mês</caption>
                  <thead>
                    <tr>
                      <th scope="col">Mês</th>
                      <th scope="col">Consumidos</th>
                      <th scope="col">Descartados</th>
                    </tr>
                  </thead>
                  <tbody>
                    {report.months.map((month) => (
                      <tr key={month.month}>
                        <th scope="row">{monthName(month.month)}</th>
                        <td>{month.consumed}</td>
                        <td>{month.discarded}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </IonCard>

              <IonCard className="report-card">
                <h2>Por lista</h2>
                {report.byList.length === 0 ? (
                  <p className="report-empty">Nenhum item consumido ou descartado no período.</p>
                ) : (
                  <TallyTable
                    caption="Itens por lista"
                    heading="Lista"
                    rows={report.byList.map((list, index) => ({ ...list, key: String(index) }))}
                  />
                )}
              </IonCard>

              <IonCard className="report-card">
                <h2>Por categoria</h2>
                {report.byCategory.length === 0 ? (
                  <p className="report-empty">Nenhum item consumido ou descartado no período.</p>
                ) : (
                  <TallyTable
                    caption="Itens por categoria"
                    heading="Categoria"
                    rows={foldedGroups(report.byCategory)}
                  />
                )}
              </IonCard>

              <IonCard className="report-card">
                <h2>Vencidos sem baixa</h2>
                <p className="report-expired-count">
                  {report.expiredUnmarkedCount === 1
                    ? '1 item ativo passou da validade sem ser marcado.'
                    : `${report.expiredUnmarkedCount} itens ativos passaram da validade sem ser marcados.`}
                </p>
                {report.expiredUnmarked.length > 0 && (
                  <ul className="report-expired">
                    {report.expiredUnmarked.map((item) => (
                      <li key={item.id}>
                        <span className="report-expired__name">{item.name}</span>
                        <span className="report-expired__detail">
                          {item.listName} • Venceu em {format(item.expiresAt, 'dd/MM/yyyy')}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
                {report.expiredUnmarkedCount > report.expiredUnmarked.length && (
                  <p className="report-note">
                    Mostrando os {report.expiredUnmarked.length} que venceram primeiro.
                  </p>
                )}
              </IonCard>

              <p className="report-note">
                Cada item conta no mês em que foi marcado como consumido ou descartado (a data da
                sua última alteração). Vencidos sem baixa são os itens ainda ativos cuja validade já
                passou. Meses no fuso horário do aparelho.
              </p>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
