import { inject } from 'vue'
import { PAGE_ENTRY } from './pageEntry'
import { titleOf } from './shellDefaults'

/** The title of the page the calling component belongs to, from the route table. */
export function usePageTitle(): string {
  return titleOf(inject(PAGE_ENTRY, undefined))
}

/** The top-bar kind of the calling component's page; undefined outside a known route. */
export function usePageBar(): 'standard' | 'own' | undefined {
  return inject(PAGE_ENTRY, undefined)?.route?.bar
}

/**
 * For a page that names itself once it knows more (the article page shows the article's
 * title): the returned setter changes the title of the calling component's page, in its bar
 * and in the browser's tab.
 */
export function useNavigationBarTitle(): (title: string) => void {
  const entry = inject(PAGE_ENTRY, undefined)
  return (title) => {
    if (entry) entry.title = title
  }
}
