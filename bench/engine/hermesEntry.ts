// The Hermes bundle's entry: the shims the command-line engine lacks come first.
import './shims';
import './entry';
