import { join } from 'node:path';
import type { Context, Hono } from 'hono';
import { imageSize } from 'image-size';
import type { AppEnv, ServiceContext } from '../context';
import { NOT_BUILT } from '../http/files';
import type { HeadTag } from '../http/pageHead';
import { answerClientPage } from '../http/startPage';
import { viewer } from '../http/viewer';
import { IMAGE_PREFIX } from '../images/store';
import { postPreview, profilePreview, topicPreview, type Preview } from '../records/previews';
import type { Language } from './messages';

/** The deployment's phone apps, which the well-known files vouch for; unset, none is declared. */
export interface AppLinkSettings {
  /** The address people reach the service at, for absolute addresses in previews; else the request's own origin. */
  publicUrl?: string;
  androidPackage?: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidFingerprints?: readonly string[];
  /** Team id and bundle id of each iOS app, "ABCDE12345.app.vorrel.client". */
  iosAppIds?: readonly string[];
}

/** The short links the app gives out; each is answered with the app's page, which opens the item. */
export const SHORT_LINK_PATHS = ['/t/*', '/p/*', '/u/*'];

const LOCALES: Record<Language, string> = { en: 'en_US', cn: 'zh_CN', tw: 'zh_TW' };
const HTML_LANGS: Record<Language, string> = { en: 'en', cn: 'zh-CN', tw: 'zh-TW' };
const TRADITIONAL = /^zh-(tw|hk|mo|hant)\b/;

/** The first language of the request's Accept-Language that we speak, by its weight; else English. */
export function requestLanguage(header: string | undefined): Language {
  const ranges = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((range) => range.tag !== '' && range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranges) {
    if (tag === 'zh' || tag.startsWith('zh-')) return TRADITIONAL.test(tag) ? 'tw' : 'cn';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return 'en';
}

async function pictureSize(ctx: ServiceContext, path: string): Promise<{ width: number; height: number } | null> {
  const stored = path.startsWith(IMAGE_PREFIX) ? await ctx.images.read(path.slice(IMAGE_PREFIX.length)) : null;
  if (!stored) return null;
  try {
    const { width, height } = imageSize(stored.bytes);
    return width && height ? { width, height } : null;
  } catch {
    return null;
  }
}

/** The Open Graph and card tags of an item, with absolute addresses. */
export function previewTags(preview: Preview, canonical: string, origin: string, language: Language, size: { width: number; height: number } | null): HeadTag[] {
  const picture = origin + preview.picture;
  const og = (key: string, content: string): HeadTag => ({ attribute: 'property', key: `og:${key}`, content });
  const card = (key: string, content: string): HeadTag => ({ attribute: 'name', key: `twitter:${key}`, content });
  return [
    og('site_name', 'Vorrel'),
    og('type', 'website'),
    og('locale', LOCALES[language]),
    og('title', preview.title),
    og('description', preview.description),
    og('url', canonical),
    og('image', picture),
    ...(size ? [og('image:width', String(size.width)), og('image:height', String(size.height))] : []),
    card('card', 'summary_large_image'),
    card('title', preview.title),
    card('description', preview.description),
    card('image', picture),
  ];
}

type PreviewOf = (ctx: ServiceContext, key: string, language: Language, viewerId: number | null) => Promise<Preview | null>;

const numeric = (read: (ctx: ServiceContext, id: number, language: Language, viewerId: number | null) => Promise<Preview | null>): PreviewOf =>
  async (ctx, key, language, viewerId) => (/^\d{1,15}$/.test(key) ? read(ctx, Number(key), language, viewerId) : null);

const PREVIEWS: Record<string, PreviewOf> = {
  t: numeric(topicPreview),
  p: numeric(postPreview),
  u: profilePreview,
};

/**
 * The short links, answered with the client's page (with a base, so its relative assets load
 * from this path, and the preview tags of the item), and the two files that let the phone apps
 * open these addresses themselves.
 */
export function linkRoutes(app: Hono<AppEnv>, ctx: ServiceContext, clientDir: string, settings: AppLinkSettings = {}): void {
  const page = async (c: Context<AppEnv>, letter: string) => {
    const language = requestLanguage(c.req.header('Accept-Language'));
    const origin = (settings.publicUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');
    const key = c.req.param('key') ?? '';
    const preview = (await PREVIEWS[letter]?.(ctx, key, language, (await viewer(c, ctx))?.id ?? null)) ?? null;
    const canonical = `${origin}/${letter}/${encodeURIComponent(key)}`;
    const head = preview
      ? {
          base: '/',
          tags: [{ attribute: 'name' as const, key: 'description', content: preview.description }, ...previewTags(preview, canonical, origin, language, await pictureSize(ctx, preview.picture))],
          canonical,
          language: HTML_LANGS[language],
        }
      : { base: '/', tags: [] };
    return (await answerClientPage(c, ctx, join(clientDir, 'index.html'), { head, opens: 'item' })) ?? c.html(NOT_BUILT);
  };
  for (const letter of Object.keys(PREVIEWS)) app.get(`/${letter}/:key{[^/]+}`, (c) => page(c, letter));

  app.get('/.well-known/assetlinks.json', (c) => {
    const fingerprints = settings.androidFingerprints ?? [];
    if (!settings.androidPackage || fingerprints.length === 0) return c.json({ error: 'Not found' }, 404);
    return c.json([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', (c) => {
    const appIds = settings.iosAppIds ?? [];
    if (appIds.length === 0) return c.json({ error: 'Not found' }, 404);
    return c.json({
      applinks: {
        // Both forms: "components" for current systems, "appID" and "paths" for iOS 12 and older.
        details: appIds.map((appId) => ({
          appIDs: [appId],
          components: SHORT_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: SHORT_LINK_PATHS,
        })),
      },
    });
  });
}
