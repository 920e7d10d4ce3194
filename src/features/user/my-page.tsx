import { IonContent, IonModal, IonSpinner } from "@ionic/react";
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { pushNamed } from "../../app/navigator";
import { ReaderPageArgs } from "../../app/route-args";
import { _AlertDialog, type ShowDialog, showAlert, showConfirm } from "../../app/widgets/alert-dialogs";
import { useDialogs } from "../../app/widgets/use-dialog";
import { CatalogRepository } from "../catalog/catalog-repository";
import type { ArticleMeta } from "../catalog/models/article-meta";
import { PRIVACY_POLICY, USER_AGREEMENT, useLegalDocPage } from "../legal/use-legal-doc-page";
import { VocabularySummary } from "../vocabulary/vocabulary-summary";
import type { DailyRecommendation } from "./models/user-models";
import { useBackup } from "./my/my-backup";
import { OfflineArticlesRow } from "./my/my-offline";
import { _buildNotePreviews } from "./my/my-page-notes";
import { ThemeRow } from "./my/my-theme-row";
import {
  _DailyRecCard,
  _EmptyLine,
  _HistoryRow,
  _LimitedList,
  _MiniNoteCard,
  _MiniRowCard,
  _Section,
  _SettingsRow,
  _StatItem,
} from "./my/my-widgets";
import { _formatChars, _formatDuration } from "./my-page-format";
import { SAVE_FAILED_MESSAGE, type UserLibrary } from "./user-library";
import { UserLibraryScope } from "./user-library-scope";
import "./my/my.css";

// Opened from "纠错上报" only, so it is fetched when first asked for.
const ReportSettingsPage = lazy(() =>
  import("../reporting/report-settings-page").then((m) => ({ default: m.ReportSettingsPage })),
);

function _openReader(fileName: string, title: string) {
  pushNamed("/reader", new ReaderPageArgs({ fileName, title }));
}

/** Asks before clearing, then says it is done (when the page is still shown). */
async function _confirmClearLocalData(library: UserLibrary, show: ShowDialog, mounted: { current: boolean }) {
  const yes = await showConfirm(show, {
    title: "清除本地数据",
    message: "将清空收藏、阅读历史、进度、笔记、每日推荐与纠错上报记录（不影响离线文章数据）。",
    no: "取消",
    yes: "清除",
  });
  if (!yes) return;
  try {
    await library.clearLocalData();
  } catch {
    if (mounted.current) await showAlert(show, SAVE_FAILED_MESSAGE);
    return;
  }
  if (mounted.current) {
    await show<void>((close) => <_AlertDialog title="已清除" close={() => close()} />, {
      barrierDismissible: true,
      label: "已清除",
    });
  }
}

/** The "我的" tab: the article of the day, statistics, favourites, notes, progress and settings. */
export function MyPage() {
  const library = UserLibraryScope.of();
  const dialogs = useDialogs();
  const legal = useLegalDocPage();
  const mounted = useRef(true);
  // A catalogue that fails to load gives no articles; handled where it starts, so that a failure
  // before the page has mounted is never reported as unhandled.
  const [_volumesFuture] = useState(() =>
    new CatalogRepository().loadVolumes().then(
      (volumes): readonly ArticleMeta[] => volumes.flatMap((v) => v.articles),
      (): readonly ArticleMeta[] => [],
    ),
  );
  /** All articles in catalogue order; undefined while the catalogue loads. */
  const [articles, setArticles] = useState<readonly ArticleMeta[]>();
  const [daily, setDaily] = useState<DailyRecommendation>();
  const [reportsOpen, setReportsOpen] = useState(false);
  const [reportsShown, setReportsShown] = useState(false);
  const backup = useBackup(library, dialogs.show, mounted);

  useEffect(() => {
    mounted.current = true;
    void _volumesFuture.then((list) => mounted.current && setArticles(list));
    return () => {
      mounted.current = false;
    };
  }, [_volumesFuture]);

  // Asked on every rebuild: it gives the held record, and picks (once a day) only when it has none.
  useEffect(() => {
    if (!articles) return;
    library.getDailyRecommendation(articles).then(
      (record) => mounted.current && setDaily(record),
      // A pick that could not be stored is shown again the next time the page is built.
      () => {},
    );
  });

  const titles = useMemo(() => new Map((articles ?? []).map((a) => [a.fileName, a.title])), [articles]);

  if (!articles) {
    return (
      <div className="orlimb-my-page">
        <div className="orlimb-centered">
          <IonSpinner name="circular" className="orlimb-gold-spinner" />
        </div>
      </div>
    );
  }

  const stats = library.readingStats;
  const favorites = library.favorites;
  const notes = _buildNotePreviews(library.allNotes, library.allSentenceNotes, titles);
  const history = library.history;
  const pending = library.pendingReportCount;
  const show = dialogs.show;

  return (
    <div className="orlimb-my-page">
      <header className="orlimb-my-header">
        <h1 className="orlimb-my-header__title">我的阅读</h1>
        <div className="orlimb-my-header__sub">Studying stats</div>
      </header>
      <IonContent className="orlimb-my-page__content">
        <div className="orlimb-my-page__column">
          {daily && <_DailyRecCard daily={daily} onRead={() => _openReader(daily.fileName, daily.title)} />}

          <_Section title="阅读统计">
            <div className="orlimb-stats">
              <_StatItem label="累计时长" value={_formatDuration(stats.totalSeconds)} />
              <_StatItem
                label="连续阅读"
                value={`${stats.currentStreak} 天`}
                sub={stats.bestStreak >= 1 ? `最高 ${stats.bestStreak} 天` : undefined}
              />
              <_StatItem label="累计字数" value={`${_formatChars(stats.totalChars)} 字`} />
            </div>
          </_Section>

          <_Section title="我的收藏">
            {favorites.length > 0 ? (
              <_LimitedList
                items={favorites}
                rowHeight={50}
                maxHeight={200}
                label="收藏列表"
                itemKey={(f) => f.fileName}
                renderItem={(f) => (
                  <_MiniRowCard title={f.title} onTap={() => _openReader(f.fileName, f.title)} />
                )}
              />
            ) : (
              <_EmptyLine text="暂无收藏" />
            )}
          </_Section>

          <_Section title="我的笔记">
            {notes.length > 0 ? (
              <_LimitedList
                items={notes}
                rowHeight={70}
                maxHeight={280}
                label="笔记列表"
                itemKey={(n) => `${n.fileName}\n${n.label}`}
                renderItem={(n) => (
                  <_MiniNoteCard
                    label={n.label}
                    text={n.text}
                    onTap={() => _openReader(n.fileName, n.title)}
                  />
                )}
              />
            ) : (
              <_EmptyLine text="暂无笔记" />
            )}
          </_Section>

          <_Section title="生词本">
            <VocabularySummary />
          </_Section>

          <_Section title="阅读进度">
            {history.length > 0 ? (
              <ul className="orlimb-history" aria-label="阅读记录">
                {history.map((h) => (
                  <_HistoryRow key={h.fileName} item={h} onTap={() => _openReader(h.fileName, h.title)} />
                ))}
              </ul>
            ) : (
              <_EmptyLine text="暂无历史" />
            )}
          </_Section>

          <_Section title="设置">
            <ul className="orlimb-settings">
              <ThemeRow
                theme={library.readingTheme}
                onChoose={(theme) =>
                  void library.setReadingTheme(theme).catch(() => showAlert(show, SAVE_FAILED_MESSAGE))
                }
              />
              <_SettingsRow label="用户协议" onTap={() => legal.open(USER_AGREEMENT)} />
              <_SettingsRow label="隐私政策" onTap={() => legal.open(PRIVACY_POLICY)} />
              <_SettingsRow
                label="纠错上报"
                badge={pending > 0 ? `待提交 ${pending}` : undefined}
                onTap={() => {
                  setReportsShown(true);
                  setReportsOpen(true);
                }}
              />
              <_SettingsRow label="导出备份" onTap={() => void backup.exportFile()} />
              <_SettingsRow label="导入备份" onTap={backup.chooseFile} />
              <OfflineArticlesRow show={show} />
              <_SettingsRow
                label="清除本地数据"
                danger
                onTap={() => void _confirmClearLocalData(library, show, mounted)}
              />
            </ul>
          </_Section>
        </div>
      </IonContent>
      {backup.element}
      {legal.element}
      {reportsShown && (
        <IonModal
          isOpen={reportsOpen}
          className="orlimb-page-modal"
          aria-label="纠错上报"
          onDidDismiss={() => {
            setReportsOpen(false);
            setReportsShown(false);
          }}
        >
          <Suspense
            fallback={
              <div className="orlimb-centered">
                <IonSpinner name="circular" />
              </div>
            }
          >
            <ReportSettingsPage onBack={() => setReportsOpen(false)} />
          </Suspense>
        </IonModal>
      )}
      {dialogs.element}
    </div>
  );
}
