import { X } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { IconButton } from "../../../widgets/icon_button";
import "./search_field.css";

export interface SearchFieldProps {
  /** The query the field starts with; from then on the field holds what is typed. */
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** Run by the close button and by Escape. */
  readonly onClose: () => void;
}

/**
 * The schedule bar's place while the search is open: a search field, focused when it comes
 * (the keyboard comes up with it), and a button that closes the search.
 */
export function SearchField(props: SearchFieldProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    input.current?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    props.onClose();
  };
  return (
    // The landmark said outright too: engines before the search element read it as a div.
    // biome-ignore lint/a11y/noRedundantRoles: see above.
    <search className="search-field" role="search">
      <input
        ref={input}
        className="search-field__input"
        type="search"
        aria-label="Find a person by name or message"
        placeholder="Name or message"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        // Not written back from the query: a render that lagged behind fast typing would put
        // an older text back into the field and drop what was typed since.
        defaultValue={props.query}
        onInput={(event) => props.onQuery(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <IconButton className="search-field__close" label="Close search" onClick={props.onClose}>
        <X size={24} aria-hidden />
      </IconButton>
    </search>
  );
}
