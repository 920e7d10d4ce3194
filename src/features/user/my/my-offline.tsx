// The my page's row that downloads every article for offline reading. Offered when the browser asks
// to save data (otherwise the whole bundle is kept offline by itself once the library has shown);
// its code is fetched only then.
import { IonIcon } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { type ShowDialog, showAlert } from "../../../app/widgets/alert-dialogs";
import { chevronForwardIcon } from "../../../app/widgets/drawn-icons";
import { platform } from "../../../platform/platform";
import { _formatBytes } from "../my-page-format";
import type { ArticlesNotKept } from "./offline-articles";

export const DOWNLOAD_ALL_LABEL = "下载全部文章以供离线阅读";

type _RowState =
  | { state: "hidden" }
  | { state: "offered"; notKept: ArticlesNotKept }
  | { state: "downloading"; done: number; total: number }
  | { state: "done" };

const logic = () => import("./offline-articles");

function _value(row: _RowState): string {
  switch (row.state) {
    case "offered":
      if (row.notKept.keys.length === 0) return "已全部下载";
      return row.notKept.bytes === undefined ? "" : `约 ${_formatBytes(row.notKept.bytes)}`;
    case "downloading":
      return `正在下载 ${row.done}/${row.total}`;
    case "done":
      return "已全部下载";
    default:
      return "";
  }
}

export function OfflineArticlesRow({ show }: { show: ShowDialog }) {
  const [row, setRow] = useState<_RowState>({ state: "hidden" });
  const mounted = useRef(true);

  const look = useCallback(async () => {
    const notKept = await logic()
      .then((m) => m.articlesNotKept())
      .catch(() => undefined);
    if (mounted.current) setRow(notKept ? { state: "offered", notKept } : { state: "hidden" });
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (platform().network.saveData()) void look();
    return () => {
      mounted.current = false;
    };
  }, [look]);

  const download = useCallback(
    async (keys: readonly string[]) => {
      setRow({ state: "downloading", done: 0, total: keys.length });
      const failed = await logic()
        .then((m) =>
          m.keepArticles(keys, (done, total) => {
            if (mounted.current) setRow({ state: "downloading", done, total });
          }),
        )
        .catch(() => keys);
      if (!mounted.current) return;
      if (failed.length === 0) {
        setRow({ state: "done" });
        return;
      }
      await look();
      await showAlert(
        show,
        `有 ${failed.length} 篇文章未能下载，已下载的可离线阅读。请检查网络后再试。`,
        "下载未完成",
      );
    },
    [look, show],
  );

  if (row.state === "hidden") return null;
  const keys = row.state === "offered" ? row.notKept.keys : [];
  const value = _value(row);
  return (
    <li className="orlimb-settings-row">
      <button
        type="button"
        className="orlimb-settings-row__button"
        disabled={keys.length === 0}
        onClick={() => void download(keys)}
      >
        <span className="orlimb-settings-row__label">{DOWNLOAD_ALL_LABEL}</span>
        {value !== "" && (
          <span className="orlimb-settings-row__value" aria-live="polite">
            {value}
          </span>
        )}
        {keys.length > 0 && (
          <IonIcon icon={chevronForwardIcon} aria-hidden="true" className="orlimb-settings-row__chevron" />
        )}
      </button>
    </li>
  );
}
