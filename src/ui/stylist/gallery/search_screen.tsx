/*
 * Draws the search page: a field, a heading and the list of suggestions. Typed text goes two ways,
 * into React state for the field and into the bloc, which looks it up and emits the list that the
 * observer redraws. Tapping a row gives the bloc the suggestion together with the text in the
 * field, and the bloc tracks both and pops the page with the suggestion.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { SearchSuggestion } from '../../../data/service/search_suggestion_service';
import { useTranslations } from '../../../translations';
import { BlocStateObserver, BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AppBackButton } from '../../widgets/buttons';
import { Header2 } from '../../widgets/layout';
import { SearchBloc, suggestionTypeKey } from './search_bloc';
import './search_screen.css';

/** Text search over the gallery's vocabulary; hands back the chosen suggestion. */
export function SearchScreen() {
  // useState calls the outer function once and keeps the inner one, so BlocWidget gets the same
  // create function on every render. Passing the inner function alone would make React call it and
  // store a bloc instead.
  const [create] = useState(() => () => new SearchBloc());
  return <BlocWidget create={create} builder={buildContent} />;
}

function buildContent(_context: ViewContext, bloc: SearchBloc): ReactNode {
  return <SearchContent bloc={bloc} />;
}

/**
 * Holds the text above both the field and the list, because a tapped row reports what was typed
 * along with the suggestion.
 */
function SearchContent({ bloc }: { bloc: SearchBloc }) {
  const translations = useTranslations();
  const [text, setText] = useState('');
  return (
    <div className="hb-search" data-testid="search-screen">
      <div className="hb-search-bar">
        <AppBackButton />
        <SearchForm bloc={bloc} value={text} onChange={setText} />
      </div>
      <div className="hb-search-heading">
        <Header2 data={translations.get('search_screen_suggestion_list_title')} style={{ marginBottom: 0 }} />
      </div>
      <BlocStateObserver
        state={bloc.suggestions}
        builder={(context, snapshot) => (
          <ul className="hb-search-list" role="listbox" data-testid="search-suggestions">
            {(snapshot.data ?? []).map((suggestion, index) => (
              <SuggestionRow
                key={`${suggestion.type}:${suggestion.text}:${index}`}
                suggestion={suggestion}
                onTap={() => bloc.onSelected(context, text, suggestion)}
              />
            ))}
          </ul>
        )}
      />
    </div>
  );
}

function SuggestionRow({ suggestion, onTap }: { suggestion: SearchSuggestion; onTap: () => void }) {
  const translations = useTranslations();
  // Lower case because the word goes into the body sentence in place of {{name}}. Colour names and
  // colour categories share a translation key, so their rows read the same here.
  const kind = translations.get(suggestionTypeKey(suggestion.type)).toLowerCase();
  return (
    <li
      role="option"
      aria-selected={false}
      className="hb-search-row"
      data-testid="search-suggestion"
      onClick={onTap}
    >
      <span className="hb-search-row-text">{suggestion.text}</span>
      <span className="hb-search-row-body">
        {translations.get('search_screen_suggestion_body', { '{{name}}': kind })}
      </span>
    </li>
  );
}

/** The search field: focused on open, each change handed to the view model. */
function SearchForm({
  bloc,
  value,
  onChange: change,
}: {
  bloc: SearchBloc;
  value: string;
  /**
   * Updates only the text held by the parent; the bloc has to be told separately.
   */
  onChange: (text: string) => void;
}) {
  const translations = useTranslations();
  return (
    <div className="hb-search-field">
      <IonIcon icon={searchOutline} aria-hidden="true" className="hb-search-field-icon" />
      <input
        autoFocus
        type="search"
        enterKeyHint="search"
        autoCapitalize="words"
        autoComplete="off"
        data-testid="search-input"
        placeholder={translations.get('search_tab_search_hint')}
        value={value}
        onChange={(event) => {
          // Both calls take the text from the event, as value still holds the text of the last
          // render. Deleting the last letter by hand sends an empty text through the debounce like
          // any other, unlike the clear button.
          change(event.target.value);
          bloc.onInputChange(event.target.value);
        }}
        onKeyDown={(event) => {
          // A typed text is never searched as such.
          if (event.key === 'Enter') event.preventDefault();
        }}
      />
      {value.length > 0 ? (
        <button
          type="button"
          className="hb-button-reset hb-search-clear"
          aria-label="clear"
          data-testid="search-clear"
          onClick={() => {
            // The bloc gets the text being cleared, since it tracks it, then drops any pending
            // lookup and loads the starting list without the debounce.
            bloc.onInputClear(value);
            // Emptying the field from code fires no change event, so this does not reach
            // onInputChange and start a second lookup.
            change('');
          }}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      ) : (
        <span className="hb-search-clear-space" />
      )}
    </div>
  );
}
