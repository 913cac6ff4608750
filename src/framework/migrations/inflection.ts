import { pluralize, singularize } from '../pluralize';

export { pluralize, singularize };

// blogPost and BlogPost to blog_post; a snake-case name stays as it is.
export function underscore(name: string): string {
  return name
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([a-z\d])([A-Z])/g, '$1_$2')
    .replace(/-/g, '_')
    .toLowerCase();
}

// create_users to CreateUsers: the class name of a migration file.
export function camelize(name: string): string {
  return name
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');
}
