import { IonButton, IonContent, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { pushNamed } from "../../../app/navigator";
import { ReaderPageArgs, VolumePageArgs } from "../../../app/route-args";
import type { Quote } from "../../quotes/models/quote";
import { QuoteRepository } from "../../quotes/quote-repository";
import { _DailyWisdomCard } from "../../quotes/widgets/daily-wisdom-card";
import { CatalogRepository } from "../catalog-repository";
import type { Volume } from "../models/volume";
import { holdWarming } from "../warming-gate";
import { _LibraryHeader, _SectionHeader } from "./library/library-header";
import { LibrarySearch } from "./library/library-search";
import { _ModeRow, _SearchBox } from "./library/library-search-box";
import { VolumeList } from "./library/volume-list";
import "./library/library.css";

/** The longest the list waits for the quote file before it is shown without the card. */
export const QUOTE_WAIT_MS = 300;

type _CatalogLoad = { state: "loading" } | { state: "failed"; error: unknown } | { state: "done" };

function _GoldSpinner() {
  return (
    <div className="orlimb-centered">
      <IonSpinner name="circular" className="orlimb-gold-spinner" />
    </div>
  );
}

/** The "典籍" tab: header, search, the daily quote and one card per volume. */
export function LibraryPage() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const _volumes = useRef<readonly Volume[]>([]);
  const [load, setLoad] = useState<_CatalogLoad>({ state: "loading" });
  const [quotes, setQuotes] = useState<readonly Quote[]>([]);
  // The list waits a moment for the (small, local) quote file, so the card does not usually push
  // the volume cards down after they are shown; never longer than `QUOTE_WAIT_MS`, so a stalled
  // request cannot hide a catalogue that has loaded (the card then appears when the quotes do).
  const [quotesSettled, setQuotesSettled] = useState(false);
  const [_searchFocused, setSearchFocused] = useState(false);
  const [search] = useState(
    () =>
      new LibrarySearch(
        () => _volumes.current,
        () => mounted.current && rebuild(),
      ),
  );

  const _load = useCallback(async () => {
    setLoad({ state: "loading" });
    try {
      const volumes = await new CatalogRepository().loadVolumes();
      if (!mounted.current) return;
      _volumes.current = volumes;
      setLoad({ state: "done" });
    } catch (error) {
      // The catalogue has no error handling of its own: say so instead of spinning forever.
      if (mounted.current) setLoad({ state: "failed", error });
    }
  }, []);

  // The article texts read ahead for the search wait while the library's first content loads.
  const firstContentShown = load.state !== "loading" && quotesSettled;
  useEffect(() => (firstContentShown ? undefined : holdWarming()), [firstContentShown]);

  useEffect(() => {
    mounted.current = true;
    search.attach();
    // A failed quote list only hides the card.
    QuoteRepository.loadQuotes()
      .then(
        (list) => mounted.current && setQuotes(list),
        () => {},
      )
      .finally(() => mounted.current && setQuotesSettled(true));
    const quoteWait = setTimeout(() => mounted.current && setQuotesSettled(true), QUOTE_WAIT_MS);
    void _load();
    return () => {
      mounted.current = false;
      clearTimeout(quoteWait);
      search.dispose();
    };
  }, [search, _load]);

  if (load.state === "loading" || (load.state === "done" && !quotesSettled)) {
    return (
      <div className="orlimb-library">
        <_GoldSpinner />
      </div>
    );
  }
  if (load.state === "failed") {
    return (
      <div className="orlimb-library">
        <div className="orlimb-library__failed">
          <p>{`加载失败：${String(load.error)}`}</p>
          <IonButton fill="outline" onClick={() => void _load()}>
            重试
          </IonButton>
        </div>
      </div>
    );
  }

  const query = search.query;
  const filtered = search.filteredVolumes();
  const openVolume = (volume: Volume) => {
    if (search.mode === "fullText" && query !== "") pushNamed("/volume", new VolumePageArgs(volume, query));
    else pushNamed("/volume", volume);
  };
  const daily = query === "" ? QuoteRepository.pickDailyQuote(quotes) : undefined;

  let body: React.ReactNode;
  if (search.mode === "fullText" && query !== "" && search.searching) {
    body = <_GoldSpinner />;
  } else if (filtered.length === 0 && query !== "") {
    body = <div className="orlimb-centered orlimb-library__empty">暂无结果</div>;
  } else {
    body = (
      <div className="orlimb-library__list">
        {daily && (
          <_DailyWisdomCard
            quote={daily}
            onTap={() =>
              pushNamed(
                "/reader",
                new ReaderPageArgs({
                  fileName: daily.fileName,
                  title: daily.articleTitle,
                  initialSentenceIndex: daily.sentenceIndex,
                }),
              )
            }
          />
        )}
        <_SectionHeader text="卷目一览" />
        <VolumeList volumes={filtered} onOpen={openVolume} />
      </div>
    );
  }

  return (
    <div className="orlimb-library">
      <_LibraryHeader />
      <div className="orlimb-library__search">
        <_SearchBox
          text={search.text}
          focused={_searchFocused}
          onChanged={(text) => search.setText(text)}
          onClear={() => search.clear()}
          onFocusChanged={(focused) => mounted.current && setSearchFocused(focused)}
        />
        <_ModeRow mode={search.mode} searching={search.searching} onMode={(mode) => search.setMode(mode)} />
      </div>
      <IonContent className="orlimb-library__content">{body}</IonContent>
    </div>
  );
}
