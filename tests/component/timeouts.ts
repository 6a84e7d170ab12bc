// Screens render slowly on a cold transform cache with every worker busy (CI).
jest.setTimeout(60000);
