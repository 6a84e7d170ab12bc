// The two about pages, in one chunk of their own (see components/later_pages.tsx).
export { AboutAppPage } from './about_app_page';
export { AboutAssociationPage } from './about_association_page';
