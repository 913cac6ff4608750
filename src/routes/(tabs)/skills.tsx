/*
 * Gives lazyRoute the loader for SkillsScreen, keeping that module out of the static imports.
 */
import { lazyRoute } from '../../components/root/lazy-route';

export default lazyRoute(() => import('../../skills/skills-screen').then((module) => module.SkillsScreen));
