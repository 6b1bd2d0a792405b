import {
  BookOpen,
  CalendarDays,
  Lightbulb,
  ListChecks,
  Network,
  Sparkles,
  type LucideIcon,
} from 'lucide-react';
import type { NavigationEntry } from '../core/navigation';

const icons: Record<NavigationEntry, LucideIcon> = {
  thoughts: Lightbulb,
  graph: Network,
  journal: BookOpen,
  calendar: CalendarDays,
  tasks: ListChecks,
  builder: Sparkles,
};

/** The icon of a view, hidden from assistive technology (the label beside it names the view). */
export function ViewIcon({ view, className }: { view: NavigationEntry; className?: string }) {
  const Icon = icons[view];
  return <Icon aria-hidden="true" className={className} />;
}
