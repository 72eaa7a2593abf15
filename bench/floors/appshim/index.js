import './shim';
import '../../../index';
