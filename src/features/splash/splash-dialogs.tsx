import { IonButton } from "@ionic/react";
import type { CatalogIntegrityResult } from "../catalog/catalog-integrity-checker";
import type { _EnterFailAction } from "./splash-entry";

const _shownKeys = 6;

/** Lists what the catalogue names but the bundle lacks; true for "退出", false for "继续进入". */
export function ResourceDialog({
  result,
  close,
}: {
  result: CatalogIntegrityResult;
  close: (exit: boolean) => void;
}) {
  const missing = result.missing;
  return (
    <>
      <h2 className="orlimb-dialog__title">资源检查</h2>
      <div className="orlimb-dialog__content orlimb-resources">
        <p>{`共检测到 ${result.total} 篇文章。`}</p>
        <p>{`仍有 ${missing.length} 个资源无法匹配，打开对应文章会失败。`}</p>
        <p className="orlimb-resources__heading">缺失示例：</p>
        <ul className="orlimb-resources__keys">
          {missing.slice(0, _shownKeys).map((key, i) => (
            // Keys may repeat (a file listed twice), so the position keeps them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <li key={i}>{key}</li>
          ))}
        </ul>
        {missing.length > _shownKeys && <p>{`… 等 ${missing.length} 个`}</p>}
        <p className="orlimb-resources__hint">
          建议检查 assets/data 目录与 assets/data/catalog.json，或重新同步资源文件。
        </p>
      </div>
      <div className="orlimb-dialog__actions">
        <IonButton fill="clear" onClick={() => close(true)}>
          退出
        </IonButton>
        <IonButton onClick={() => close(false)}>继续进入</IonButton>
      </div>
    </>
  );
}

/** The start-up failure: exit, retry or enter anyway. */
export function EnterFailDialog({
  error,
  close,
}: {
  error: unknown;
  close: (action: _EnterFailAction) => void;
}) {
  return (
    <>
      <h2 className="orlimb-dialog__title">启动失败</h2>
      <div className="orlimb-dialog__content orlimb-enter-fail">{`初始化时出现异常：\n${String(error)}`}</div>
      <div className="orlimb-dialog__actions">
        <IonButton fill="clear" onClick={() => close("exit")}>
          退出
        </IonButton>
        <IonButton fill="clear" onClick={() => close("retry")}>
          重试
        </IonButton>
        <IonButton onClick={() => close("continueEnter")}>继续进入</IonButton>
      </div>
    </>
  );
}
