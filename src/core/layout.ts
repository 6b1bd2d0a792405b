/*
 * Describes a workspace's layout as zod schemas and derives the TypeScript types from them, so the
 * runtime checks and the static types can't disagree. Unknown input goes through `validateLayout`,
 * which runs `layoutSchema` with the numeric ranges from `./limits`. `newWorkspaceLayout` and
 * `defaultGraphPhysics` supply starting values as plain literals that skip that check, so a
 * changed range or list must be matched in them by hand.
 */
import { z } from 'zod';
import { FONT_SCALE, GRAPH_PHYSICS_RANGES, RIGHT_PANEL_WIDTH, SIDEBAR_WIDTH } from './limits';
import { hexColour, inRange, validateWith } from './record-checks';

/*
 * The layout of a workspace: which views the navigation shows and in what order, the side panels, the
 * appearance and the Graph's physics.
 */

export const mainViews = ['thoughts', 'graph', 'builder'] as const;
/**
 * A further id here also needs the fixed length in `tabOrderSchema` raised, or a list naming every
 * tab is refused.
 */
const tabIds = ['thoughts', 'graph', 'journal', 'calendar', 'tasks'] as const;
export const viewIds = ['thoughts', 'graph', 'builder', 'journal', 'calendar', 'tasks'] as const;
const hiddenNavigationItems = ['graph', 'builder'] as const;
const rightPanelWidgets = ['backlinks', 'localGraph', 'properties'] as const;
export const densities = ['comfortable', 'compact'] as const;
export const themes = ['light', 'dark', 'system'] as const;

export type MainView = (typeof mainViews)[number];
export type TabId = (typeof tabIds)[number];
export type ViewId = (typeof viewIds)[number];
export type HiddenNavigationItem = (typeof hiddenNavigationItems)[number];
export type RightPanelWidget = (typeof rightPanelWidgets)[number];
export type Density = (typeof densities)[number];
export type Theme = (typeof themes)[number];

/**
 * Used both for the schema's issue and in the call to `validateWith`, so the two texts have to
 * stay one constant.
 */
export const NAVIGATION_VIEWS_ONCE = 'Navigation must contain every view exactly once';

const graphPhysicsSchema = z.object({
  repulsion: inRange(GRAPH_PHYSICS_RANGES.repulsion),
  attraction: inRange(GRAPH_PHYSICS_RANGES.attraction),
  distance: inRange(GRAPH_PHYSICS_RANGES.distance),
  centering: inRange(GRAPH_PHYSICS_RANGES.centering),
  damping: inRange(GRAPH_PHYSICS_RANGES.damping),
});

const navigationSchema = z
  .array(z.enum(mainViews))
  .length(3, 'Navigation must list exactly 3 views')
  .superRefine((navigation, context) => {
    // Three entries from three possible views with no repeat means each appears once.
    // `['thoughts', 'thoughts', 'graph']` has the right length, but its set holds 2, so it is
    // refused.
    if (new Set(navigation).size !== navigation.length) {
      context.addIssue({ code: 'custom', message: NAVIGATION_VIEWS_ONCE });
    }
  });

const tabOrderSchema = z
  .array(z.enum(tabIds))
  .length(5, 'Tab order must list exactly 5 tabs')
  .refine((tabs) => new Set(tabs).size === tabs.length, 'Tab order must list every tab once');

const appearanceColoursSchema = z.object({
  primary: hexColour,
  secondary: hexColour,
  avatar: hexColour,
  background: hexColour.optional(),
});

/**
 * `z.object` drops keys it doesn't name from its output, so a new setting must be declared here to
 * survive parsing. `thoughts` is not among the hideable items, so a layout that hides it is
 * refused.
 */
export const layoutSchema = z.object({
  graphPhysics: graphPhysicsSchema.optional(),
  sidebar: z.object({
    visible: z.boolean(),
    width: inRange(SIDEBAR_WIDTH).int(),
    collapsed: z.boolean(),
  }),
  navigation: navigationSchema,
  tabOrder: tabOrderSchema.optional(),
  hiddenNavigation: z.array(z.enum(hiddenNavigationItems)),
  mainView: z.enum(mainViews),
  rightPanel: z.object({
    visible: z.boolean(),
    width: inRange(RIGHT_PANEL_WIDTH).int(),
    widgets: z.array(z.enum(rightPanelWidgets)),
  }),
  appearance: z.object({
    density: z.enum(densities),
    fontScale: inRange(FONT_SCALE),
    theme: z.enum(themes),
    colors: appearanceColoursSchema.optional(),
  }),
});

export type GraphPhysics = z.output<typeof graphPhysicsSchema>;
export type AppearanceColours = z.output<typeof appearanceColoursSchema>;
export type Layout = z.output<typeof layoutSchema>;

/** The normalised Layout, or an Error naming what failed. */
export function validateLayout(input: unknown): Layout {
  return validateWith(layoutSchema, 'layout', input, [NAVIGATION_VIEWS_ONCE]);
}

/**
 * Frozen because every importer shares this one object; spread it into a new one before changing a
 * value.
 */
export const defaultGraphPhysics: Readonly<GraphPhysics> = Object.freeze({
  repulsion: 100,
  attraction: 70,
  distance: 4,
  centering: 40,
  damping: 65,
});

/** Which screen region each named interface component lives in. */
export const ComponentRegions = Object.freeze({
  thoughtsList: 'sidebar',
  search: 'sidebar',
  graphNavigation: 'navigation',
  aiBuilderNavigation: 'navigation',
  noteEditor: 'main',
  backlinks: 'rightPanel',
  localGraph: 'rightPanel',
  properties: 'rightPanel',
  rightPanel: 'workspace',
} as const);

/**
 * Builds new objects and arrays on each call, so one workspace's edits can't reach another's. The
 * optional `graphPhysics`, `tabOrder` and `colors` are left out.
 */
export function newWorkspaceLayout(): Layout {
  return {
    sidebar: { visible: true, width: 280, collapsed: false },
    navigation: ['thoughts', 'graph', 'builder'],
    hiddenNavigation: [],
    mainView: 'thoughts',
    rightPanel: { visible: true, width: 270, widgets: ['properties', 'backlinks', 'localGraph'] },
    appearance: { density: 'comfortable', fontScale: 1, theme: 'system' },
  };
}
