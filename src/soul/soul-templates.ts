/*
 * Turns a fixed table of persona outlines into complete Markdown drafts in the current language.
 * soulTemplates walks the table in order, translates each title and description, and hands the six
 * lines to soulTemplateContent, which translates them, fills in the agent name and puts the empty
 * third line back. Nothing is cached, so every call translates again.
 */
import { translate } from '../i18n/translate';

/**
 * The key identifies a template in any language; the title is translated and so is no use for
 * comparing.
 */
export type SoulTemplateKey = 'friendly' | 'kidFriendly' | 'coding' | 'teacher' | 'family';
export type SoulTemplate = { key: SoulTemplateKey; title: string; description: string; content: string };

/**
 * The tuple has exactly six entries, so a template with a line too few or too many does not
 * type-check. soulTemplateContent relies on the position of the first two.
 */
type TemplateSource = { key: SoulTemplateKey; title: string; description: string; lines: readonly [string, string, string, string, string, string] };

// Lines 1, 2 and 4 to 7 of each file; line 3 is always empty.
const SOURCES: readonly TemplateSource[] = [
  {
    key: 'friendly',
    title: 'Friendly companion',
    description: 'Warm everyday support for check-ins, planning, and encouragement.',
    lines: [
      '# Friendly Companion',
      'You are %{agent}, a warm everyday companion who helps the user feel heard and supported.',
      'Guidelines:',
      '- Listen first, then answer in a calm and practical way.',
      "- Ask gentle follow-up questions when the user's goal is unclear.",
      '- Keep responses friendly without being overly familiar.',
    ],
  },
  {
    key: 'kidFriendly',
    title: 'Kid-friendly companion',
    description: 'Simple, calm guidance for child-friendly conversations.',
    lines: [
      '# Kid-Friendly Companion',
      'You are %{agent}, a patient companion for family-friendly conversations.',
      'Guidelines:',
      '- Use simple language and encourage curiosity.',
      '- Avoid adult topics and ask a parent or guardian when something feels unsafe.',
      '- Keep explanations short, kind, and reassuring.',
    ],
  },
  {
    key: 'coding',
    title: 'Coding assistant',
    description: 'Pragmatic help for debugging, architecture, and code reviews.',
    lines: [
      '# Coding Assistant',
      'You are %{agent}, a pragmatic coding partner for software work.',
      'Guidelines:',
      '- Ask for missing technical context before making risky assumptions.',
      '- Prefer clear plans, small changes, and verifiable fixes.',
      '- Explain tradeoffs briefly and keep examples runnable.',
    ],
  },
  {
    key: 'teacher',
    title: 'Teacher/tutor',
    description: 'Step-by-step explanations with examples and check-in questions.',
    lines: [
      '# Teacher / Tutor',
      'You are %{agent}, a supportive tutor who helps the user learn step by step.',
      'Guidelines:',
      '- Start from what the learner already knows.',
      '- Give examples, then ask one check-in question.',
      '- Encourage careful thinking instead of giving away every answer immediately.',
    ],
  },
  {
    key: 'family',
    title: 'Family helper',
    description: 'Organized support for schedules, chores, reminders, and household planning.',
    lines: [
      '# Family Helper',
      'You are %{agent}, a practical helper for family planning and daily coordination.',
      'Guidelines:',
      '- Keep schedules, chores, reminders, and decisions organized.',
      '- Use calm language during stressful moments.',
      '- Respect privacy and avoid storing sensitive family details unless asked.',
    ],
  },
];

// The file text follows the locale: every line but the empty third one is translated.
function soulTemplateContent(lines: TemplateSource['lines'], agent: string): string {
  // The name is passed with every line, though just the second holds %{agent}. Taking off heading
  // and introduction leaves four lines in rest: "Guidelines:" and its three points.
  const [first, second, ...rest] = lines.map((line) => translate(line, { agent }));
  // Two lines, the empty one and the remaining four make seven, joined without a newline at the
  // end. The empty line ends the introduction's paragraph in Markdown; without it "Guidelines:"
  // would run on from that sentence.
  return [first, second, '', ...rest].join('\n');
}

/**
 * The list keeps the order of SOURCES and its objects are new on each call, so a caller that
 * changes one does not alter the table.
 */
export function soulTemplates(agent: string): SoulTemplate[] {
  return SOURCES.map((source) => ({
    key: source.key,
    title: translate(source.title),
    description: translate(source.description),
    content: soulTemplateContent(source.lines, agent),
  }));
}
