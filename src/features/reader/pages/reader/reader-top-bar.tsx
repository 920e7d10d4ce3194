import { IonIcon } from "@ionic/react";
import { arrowBack, createOutline, heart, heartOutline, stop, volumeHighOutline } from "ionicons/icons";

export interface ReaderTopBarProps {
  title: string;
  /** Whole percent; no progress line when undefined. */
  progress: number | undefined;
  ttsActive: boolean;
  /** Read-aloud cannot run on this device: its button shows as unavailable. */
  ttsUnavailable: boolean;
  isFavorite: boolean;
  onBack: () => void;
  onToggleTts: () => void;
  onArticleNote: () => void;
  onToggleFavorite: () => void;
  onCycleFontSize: () => void;
  /** Readings are drawn over the characters. */
  pinyin: boolean;
  onTogglePinyin: () => void;
  /** Translations are shown (not hidden for self-testing). */
  translationsShown: boolean;
  onToggleTranslations: () => void;
}

function BarButton({
  label,
  icon,
  className,
  pressed,
  off,
  onTap,
  children,
}: {
  label: string;
  icon?: string;
  className?: string;
  pressed?: boolean;
  off?: boolean;
  onTap: () => void;
  children?: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={`orlimb-reader-bar__button ${className ?? ""}`}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      aria-disabled={off || undefined}
      onClick={onTap}
    >
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : children}
    </button>
  );
}

/** Back, the title with the progress, and read-aloud, note, favourite, reading, translation and font buttons. */
export function _ReaderTopBar(props: ReaderTopBarProps) {
  const { title, progress, ttsActive, ttsUnavailable, isFavorite } = props;
  return (
    <header className="orlimb-reader-bar">
      <BarButton label="返回" icon={arrowBack} onTap={props.onBack} />
      <div className="orlimb-reader-bar__title">
        <h1>{title}</h1>
        {progress !== undefined && <div className="orlimb-reader-bar__progress">{`进度：${progress}%`}</div>}
      </div>
      <BarButton
        label={ttsActive ? "停止朗读" : "朗读"}
        icon={ttsActive ? stop : volumeHighOutline}
        className={ttsActive ? "orlimb-reader-bar__button--red" : ""}
        off={ttsUnavailable}
        onTap={props.onToggleTts}
      />
      <BarButton label="全篇心得" icon={createOutline} onTap={props.onArticleNote} />
      <BarButton
        label="收藏"
        icon={isFavorite ? heart : heartOutline}
        className={isFavorite ? "orlimb-reader-bar__button--red" : ""}
        pressed={isFavorite}
        onTap={props.onToggleFavorite}
      />
      {/* Each switch is pressed while its layer is shown. */}
      <BarButton
        label="拼音"
        className="orlimb-reader-bar__switch"
        pressed={props.pinyin}
        onTap={props.onTogglePinyin}
      >
        拼音
      </BarButton>
      <BarButton
        label="译文"
        className="orlimb-reader-bar__switch"
        pressed={props.translationsShown}
        onTap={props.onToggleTranslations}
      >
        译文
      </BarButton>
      <BarButton label="字号" className="orlimb-reader-bar__font" onTap={props.onCycleFontSize}>
        A
      </BarButton>
    </header>
  );
}
