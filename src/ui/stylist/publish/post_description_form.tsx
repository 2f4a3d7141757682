/*
 * Renders the description step of the publish form: a free text and three multi-value lists for
 * techniques, styling products and tags. The text lives in React state here, while each list keeps
 * its own entries and is reached through a ref. The parent pulls the values through an imperative
 * handle whenever it wants them; onChanged carries no data and only tells it that something may
 * differ. Where a list has no handle yet, a read falls back to the given post.
 */
import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { appConfig } from '../../../app_config';
import { Product, type Post } from '../../../data/model/post';
import type { UserSettings } from '../../../data/model/settings';
import { useTranslations } from '../../../translations';
import { MultiTextValueForm, type MultiTextValueFormState } from '../../widgets/form_fields';
import type { DescriptionValues } from './publish_values';

/** What the publish form reads of the description step. */
export interface PostDescriptionFormState {
  /** Absent when the text is empty. */
  readonly description: string | undefined;
  readonly techniques: string[];
  readonly tags: string[];
  readonly products: Product[];
  /**
   * The same four values in one object, taken in a single read.
   */
  readonly values: DescriptionValues;
}

export interface PostDescriptionFormProps {
  readonly post?: Post;
  readonly settings?: UserSettings;
  /**
   * For the text this fires when the field loses focus, not on each keystroke; a read through the
   * handle still sees text typed before that.
   */
  readonly onChanged: () => void;
  readonly ref?: Ref<PostDescriptionFormState>;
}

const asText = (text: string) => text;

/** The work's description, techniques, styling products and tags. */
export function PostDescriptionForm({ post, settings, onChanged, ref }: PostDescriptionFormProps) {
  const translations = useTranslations();
  const t = (key: string) => translations.get(key);
  const [text, setText] = useState(post?.notes ?? '');
  // Another work (by id) resets the text; the same work keeps what was typed.
  const [givenPostId, setGivenPostId] = useState(post?.id);
  // Setting state during render makes React run the component again at once, so the previous
  // work's text is not painted. Two works without an id compare as equal here and count as the
  // same work.
  if (givenPostId !== post?.id) {
    setGivenPostId(post?.id);
    setText(post?.notes ?? '');
  }
  const latestText = useRef(text);
  // Has no dependency list, so it runs after every commit and before the browser paints; event
  // handlers that read the handle later get the text on screen.
  useLayoutEffect(() => {
    latestText.current = text;
  });
  const techniquesRef = useRef<MultiTextValueFormState<string>>(null);
  const tagsRef = useRef<MultiTextValueFormState<string>>(null);
  const productsRef = useRef<MultiTextValueFormState<string>>(null);
  // The initializer runs once per mount, so the list receives the same array on each render.
  const [techniqueSuggestions] = useState(() => appConfig.techniqueSuggestions);
  // Preferences with a missing or empty name are dropped, and absent settings give an empty list.
  const productSuggestions = (settings?.products ?? [])
    .map((preference) => preference.name)
    .filter((name): name is string => !!name);

  useImperativeHandle(ref, () => {
    // Every getter reads afresh, so nothing is cached between calls. The fallbacks copy the post's
    // arrays, which keeps a caller from changing the post through them. Products are rebuilt from
    // the name alone. With notes '' and techniques ['Foils'] before the list has a handle, a read
    // gives description undefined and a new array ['Foils'].
    const read = () => ({
      description: latestText.current === '' ? undefined : latestText.current,
      techniques: techniquesRef.current?.value ?? [...(post?.techniques ?? [])],
      tags: tagsRef.current?.value ?? [...(post?.tags ?? [])],
      products: (productsRef.current?.value ?? (post?.stylingProducts ?? []).map((p) => p.name ?? '')).map(
        (name) => new Product({ name }),
      ),
    });
    return {
      get description() {
        return read().description;
      },
      get techniques() {
        return read().techniques;
      },
      get tags() {
        return read().tags;
      },
      get products() {
        return read().products;
      },
      get values() {
        return read();
      },
    };
  });

  return (
    <div className="hb-publish-description" data-testid="post-description-form">
      <div className="hb-publish-section-title">{t('publish_flow_description_title')}</div>
      <div className="hb-publish-divider" />
      <textarea
        className="hb-publish-description-text"
        rows={6}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        placeholder={t('publish_flow_description_hint')}
        aria-label={t('publish_flow_description_hint')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={onChanged}
      />
      <div className="hb-publish-section-title">{t('publish_flow_description_technique_title')}</div>
      <div className="hb-publish-divider" />
      <MultiTextValueForm<string>
        ref={techniquesRef}
        initialValues={post?.techniques}
        suggestions={techniqueSuggestions}
        fromText={asText}
        onChanged={onChanged}
        hint={t('publish_flow_description_techniques_hint')}
      />
      <div className="hb-publish-section-title">{t('publish_flow_description_products_title')}</div>
      <div className="hb-publish-divider" />
      <MultiTextValueForm<string>
        ref={productsRef}
        initialValues={post?.stylingProducts?.map((product) => product.name ?? '')}
        suggestions={productSuggestions}
        fromText={asText}
        onChanged={onChanged}
        hint={t('publish_flow_description_products_hint')}
      />
      <div className="hb-publish-section-title">{t('publish_flow_description_tags_title')}</div>
      <div className="hb-publish-divider" />
      <MultiTextValueForm<string>
        ref={tagsRef}
        initialValues={post?.tags ?? []}
        fromText={asText}
        onChanged={onChanged}
        hint={t('publish_flow_description_tags_hint')}
      />
    </div>
  );
}
