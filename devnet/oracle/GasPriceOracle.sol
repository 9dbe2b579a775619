// SPDX-License-Identifier: MIT
pragma solidity 0.8.30;

/// The OP Stack L1 fee oracle as the wallet reads it, for the local chains: it answers a fixed
/// L1 data fee (storage slot 0, which a test sets) for any transaction.
contract GasPriceOracle {
    uint256 private l1Fee;

    function getL1Fee(bytes calldata) external view returns (uint256) {
        return l1Fee;
    }

    function getL1FeeUpperBound(uint256) external view returns (uint256) {
        return l1Fee;
    }
}
