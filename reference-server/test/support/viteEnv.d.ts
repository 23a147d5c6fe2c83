// The client code these tests import reads its build settings from import.meta.env.
/// <reference types="vite/client" />
