export { PageHeader, type HeaderStart } from '../../widgets/PageHeader';
